import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink } from '../../lib/log';
import { PreferenceStore } from '../../platform/preferences';
import { loadSavedBLEScans, loadSavedWiFiScans } from './saved_scans';

let lines: string[] = [];
let removeSink: () => void = () => undefined;
beforeEach(() => {
  lines = [];
  removeSink = addLogSink((line) => lines.push(line));
});
afterEach(() => removeSink());

describe('saved scans for the logs screen', () => {
  it('nothing saved reads as no records, without an error', async () => {
    expect(await loadSavedWiFiScans()).toEqual([]);
    expect(await loadSavedBLEScans()).toEqual([]);
    expect(lines.filter((line) => line.includes('Error'))).toEqual([]);
  });

  it('saved records come back in stored order; elements that are not objects are left out', async () => {
    const prefs = await PreferenceStore.open();
    await prefs.setString(
      'wifi_lastScanResults',
      JSON.stringify([{ ssid: 'A' }, 7, { ssid: 'B' }]),
    );
    await prefs.setString('ble_lastScanResults', JSON.stringify([{ id: '1' }, null, { id: '2' }]));
    expect(await loadSavedWiFiScans()).toEqual([{ ssid: 'A' }, { ssid: 'B' }]);
    expect(await loadSavedBLEScans()).toEqual([{ id: '1' }, { id: '2' }]);
  });

  it('damaged saved text reads as no records and logs the failure', async () => {
    const prefs = await PreferenceStore.open();
    await prefs.setString('wifi_lastScanResults', '{not json');
    await prefs.setString('ble_lastScanResults', '{"id": 1}');
    expect(await loadSavedWiFiScans()).toEqual([]);
    expect(await loadSavedBLEScans()).toEqual([]);
    expect(lines.some((line) => line.startsWith('Error loading saved WiFi scans: '))).toBe(true);
    expect(lines.some((line) => line.startsWith('❌ Error loading saved BLE scans: '))).toBe(true);
  });
});
