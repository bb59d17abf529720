// The "halvoren/defense" method channel over our own plugin.

import {
  DEFENSE_CHANNEL,
  type DefenseMethod,
  type DefenseMethods,
  type MethodChannel,
} from '../host';
import type { HalvorenPlugin } from './halvoren_plugin';

export type DefensePort = Pick<
  HalvorenPlugin,
  'getBluetoothName' | 'setBluetoothName' | 'openWifiSettings' | 'openEmailDraft'
>;

export class CapacitorDefenseChannel implements MethodChannel {
  readonly name = DEFENSE_CHANNEL;

  constructor(private readonly _plugin: DefensePort) {}

  async invokeMethod<M extends DefenseMethod>(
    method: M,
    args: DefenseMethods[M],
  ): Promise<unknown> {
    switch (method) {
      case 'getBluetoothName':
        return (await this._plugin.getBluetoothName()).name;
      case 'setBluetoothName':
        await this._plugin.setBluetoothName(args as DefenseMethods['setBluetoothName']);
        return null;
      case 'openWifiSettings':
        await this._plugin.openWifiSettings();
        return null;
      case 'openEmailDraft':
        await this._plugin.openEmailDraft(args as DefenseMethods['openEmailDraft']);
        return null;
    }
    throw new Error(`No implementation for method ${String(method)} on channel ${DEFENSE_CHANNEL}`);
  }
}
