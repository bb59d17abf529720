// Why a radio or the position stream would not start, said the way the user can act on it. Read
// from the host after a start failed, so the reason named is the one in force now.

import { getHost, type Permission } from '../platform/host';

export interface StartRefusal {
  /** What is wrong and what to do, for the message bar. */
  reason: string;
  /** The app's settings page is where it can be undone. */
  opensSettings: boolean;
}

const LOCATION_PERMISSION: StartRefusal = {
  reason: 'Location permission is off — allow it in Settings',
  opensSettings: true,
};
const LOCATION_OFF: StartRefusal = {
  reason: "Location is off — turn it on in the phone's quick settings, then try again",
  opensSettings: false,
};

export const BLE_UNSUPPORTED: StartRefusal = {
  reason: 'Bluetooth scanning is not supported on this phone',
  opensSettings: false,
};
export const BLUETOOTH_OFF: StartRefusal = {
  reason: 'Bluetooth is off — turn it on, then try again',
  opensSettings: false,
};
export const WIFI_UNSUPPORTED: StartRefusal = {
  reason: 'Wi-Fi scanning is not supported on this phone',
  opensSettings: false,
};

async function granted(permission: Permission): Promise<boolean> {
  const status = await getHost().permissions.status(permission);
  return status === 'granted' || status === 'limited';
}

/** Why BLE scanning cannot run: support, location (Android needs it to scan), permission, adapter. */
export async function bleStartRefusal(): Promise<StartRefusal | null> {
  const { bleScanner } = getHost();
  if (!(await bleScanner.isSupported())) return BLE_UNSUPPORTED;
  if (!(await granted('location'))) return LOCATION_PERMISSION;
  if (!(await granted('bluetoothScan'))) {
    return { reason: 'Bluetooth permission is off — allow it in Settings', opensSettings: true };
  }
  if ((await bleScanner.adapterState()) !== 'on') return BLUETOOTH_OFF;
  return null;
}

/** Why Wi-Fi scanning cannot run, from the scanner's own answer. */
export async function wifiStartRefusal(): Promise<StartRefusal | null> {
  const { wifiScanner } = getHost();
  if (!(await wifiScanner.canGetScannedResults())) return WIFI_UNSUPPORTED;
  if (!(await granted('location'))) return LOCATION_PERMISSION;
  const answer = await wifiScanner.canStartScan();
  if (answer === 'yes') return null;
  if (answer === 'noLocationServiceDisabled') return LOCATION_OFF;
  return { reason: 'The phone refused a Wi-Fi scan — try again in a minute', opensSettings: false };
}

/** Why the position stream cannot run. */
export async function gpsStartRefusal(): Promise<StartRefusal | null> {
  if (!(await getHost().location.isServiceEnabled())) return LOCATION_OFF;
  if (!(await granted('location'))) return LOCATION_PERMISSION;
  return null;
}

/** Sends the user to the app's settings page. */
export function openAppSettings(): Promise<void> {
  return getHost().permissions.openAppSettings();
}
