import { describe, expect, it } from 'vitest';
import { CapacitorWifiScanner, type WifiPort } from './capacitor_wifi_scanner';
import type { NativeAccessPoint, NativeWifiScanAnswer } from './halvoren_plugin';

class FakeWifiPlugin implements WifiPort {
  answer: NativeWifiScanAnswer = 'yes';
  started = true;
  accessPoints: NativeAccessPoint[] = [];

  async canStartWifiScan() {
    return { answer: this.answer };
  }

  async startWifiScan() {
    return { started: this.started };
  }

  async getWifiScanResults() {
    return { accessPoints: this.accessPoints };
  }
}

describe('CapacitorWifiScanner', () => {
  it.each([
    ['yes', true],
    ['noLocationPermission', true],
    ['noLocationServiceDisabled', true],
    ['notSupported', false],
  ] as const)('answers %s and can fetch results: %s', async (answer, canFetch) => {
    const plugin = new FakeWifiPlugin();
    plugin.answer = answer;
    const scanner = new CapacitorWifiScanner(plugin);
    expect(await scanner.canStartScan()).toBe(answer);
    expect(await scanner.canGetScannedResults()).toBe(canFetch);
  });

  it("reports Android's throttling as a refused start and gives the access points", async () => {
    const plugin = new FakeWifiPlugin();
    plugin.started = false;
    const ap = {
      ssid: 'Acme Guest',
      bssid: 'aa:bb:cc:00:11:22',
      capabilities: '[WPA2-PSK-CCMP][ESS]',
      level: -61,
      frequency: 2437,
      timestamp: 1_750_000_000_000,
    };
    plugin.accessPoints = [{ ...ap, extra: 'dropped' } as NativeAccessPoint];
    const scanner = new CapacitorWifiScanner(plugin);
    expect(await scanner.startScan()).toBe(false);
    expect(await scanner.getScannedResults()).toEqual([ap]);
  });
});
