// Wi-Fi scanning over WifiManager, through our own plugin.

import type { WifiAccessPoint, WifiScanner } from '../host';
import type { HalvorenPlugin } from './halvoren_plugin';

export type WifiPort = Pick<
  HalvorenPlugin,
  'canStartWifiScan' | 'startWifiScan' | 'getWifiScanResults'
>;

export class CapacitorWifiScanner implements WifiScanner {
  constructor(private readonly _plugin: WifiPort) {}

  async canStartScan(): Promise<string> {
    return (await this._plugin.canStartWifiScan()).answer;
  }

  /** Results exist wherever the phone has Wi-Fi; permissions are asked for before a scan starts. */
  async canGetScannedResults(): Promise<boolean> {
    return (await this._plugin.canStartWifiScan()).answer !== 'notSupported';
  }

  async startScan(): Promise<boolean> {
    return (await this._plugin.startWifiScan()).started;
  }

  async getScannedResults(): Promise<WifiAccessPoint[]> {
    const { accessPoints } = await this._plugin.getWifiScanResults();
    return accessPoints.map((ap) => ({
      ssid: ap.ssid,
      bssid: ap.bssid,
      capabilities: ap.capabilities,
      level: ap.level,
      frequency: ap.frequency,
      timestamp: ap.timestamp,
    }));
  }
}
