// Runtime permissions through our plugin's permission calls, and the app's settings page.

import type { PermissionState } from '@capacitor/core';
import type { Permission, Permissions, PermissionStatus } from '../host';
import type { HalvorenPlugin } from './halvoren_plugin';

export type PermissionsPort = Pick<
  HalvorenPlugin,
  'checkPermissions' | 'requestPermissions' | 'openAppSettings'
>;

/**
 * Capacitor says "denied" only once Android would no longer show its dialog (the user refused for
 * good); a refusal it may still ask about again is a "prompt" state.
 */
function toPermissionStatus(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export class CapacitorPermissions implements Permissions {
  constructor(private readonly _plugin: PermissionsPort) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    return toPermissionStatus((await this._plugin.checkPermissions())[permission]);
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    const states = await this._plugin.requestPermissions({ permissions: [permission] });
    return toPermissionStatus(states[permission]);
  }

  openAppSettings(): Promise<void> {
    return this._plugin.openAppSettings();
  }
}
