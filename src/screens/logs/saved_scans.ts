// The last saved scans as the logs screen reads them. It only reads: the scan states own the keys.

import { jsonObjects, parseJsonList } from '../../lib/json_list';
import { errorText, logLine } from '../../lib/log';
import { PreferenceStore } from '../../platform/preferences';
import type { SavedRecord } from './log_values';

/** The saved network records; none when nothing is saved, and none (logged) when unreadable. */
export async function loadSavedWiFiScans(): Promise<SavedRecord[]> {
  try {
    const prefs = await PreferenceStore.open();
    return jsonObjects(parseJsonList(prefs.getString('wifi_lastScanResults')));
  } catch (error) {
    logLine(`Error loading saved WiFi scans: ${errorText(error)}`);
    return [];
  }
}

/** The saved device records, read the same way. */
export async function loadSavedBLEScans(): Promise<SavedRecord[]> {
  try {
    const prefs = await PreferenceStore.open();
    const text = prefs.getString('ble_lastScanResults');
    logLine(
      `🔍 DEBUG LOGS: saved BLE scan text is ${text === undefined ? 'absent' : `${text.length} characters`}`,
    );
    const devices = jsonObjects(parseJsonList(text));
    logLine(`🔍 DEBUG LOGS: ${devices.length} saved BLE devices`);
    return devices;
  } catch (error) {
    logLine(`❌ Error loading saved BLE scans: ${errorText(error)}`);
    if (error instanceof Error && error.stack) logLine(error.stack);
    return [];
  }
}
