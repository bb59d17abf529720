import type { BleScanResult } from '../platform/host';
import { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../lib/change_notifier';
import { jsonObjects, parseJsonList } from '../lib/json_list';
import { errorText, logLine } from '../lib/log';
import { parseBleAdvertisement } from '../services/ble_ad_parser';
import { BLEScannerService } from '../services/ble_scanner_service';
import { NotificationService } from '../services/notification_service';
import type { MatchRecord } from '../services/scan_cycle_support';
import { alertDue, liveRetailerOf, scannedAgoText, textOr } from './scan_state_support';

/** One device of the last scan as the logs screen reads it back. */
export type SavedBleDevice = {
  id: string;
  name: string;
  rssi: number;
  txPower: number | null;
  connectable: boolean;
  type?: string;
  uuid?: string | null;
  url?: string | null;
  serviceUuids: string[];
};

const UNREADABLE_DEVICE: SavedBleDevice = {
  id: 'unknown',
  name: '',
  rssi: 0,
  txPower: null,
  connectable: false,
  serviceUuids: [],
};

export function savedBleDevice(result: BleScanResult): SavedBleDevice {
  try {
    const parse = parseBleAdvertisement(result.advertisement);
    return {
      id: String(result.id),
      name: String(result.name ?? ''),
      rssi: Number(result.rssi),
      txPower: result.advertisement.txPowerLevel ?? null,
      connectable: result.advertisement.connectable === true,
      type: parse.type,
      uuid: parse.uuid,
      url: parse.url,
      serviceUuids: result.advertisement.serviceUuids.map(String),
    };
  } catch (error) {
    logLine(`⚠️ Error serializing beacon: ${errorText(error)}`);
    return { ...UNREADABLE_DEVICE, serviceUuids: [] };
  }
}

function sameTracker(a: MatchRecord, b: MatchRecord): boolean {
  return a.uuid === b.uuid && a.retailer === b.retailer;
}

/** The screens' view of BLE scanning: counters, detected trackers and throttled alerts. */
export class BLEProvider extends ChangeNotifier {
  private readonly _scanner = BLEScannerService.instance;
  private readonly _notifications = NotificationService.instance;
  isScanning = false;
  isSupported = false;
  isBluetoothOn = false;
  lastMatch: MatchRecord | null = null;
  private _beacons: BleScanResult[] = [];
  private _detectedSurveillance: MatchRecord[] = [];
  private _lastAlertTime: number | null = null;
  private _lastScanTime: number | null = null;
  private _totalScans = 0;
  private _totalBeaconsScanned = 0;

  get beacons(): readonly BleScanResult[] {
    return this._beacons;
  }

  get detectedSurveillance(): readonly MatchRecord[] {
    return this._detectedSurveillance;
  }

  get lastAlertTime(): Date | null {
    return this._lastAlertTime === null ? null : new Date(this._lastAlertTime);
  }

  get lastScanTime(): Date | null {
    return this._lastScanTime === null ? null : new Date(this._lastScanTime);
  }

  get totalScans(): number {
    return this._totalScans;
  }

  get totalBeaconsScanned(): number {
    return this._totalBeaconsScanned;
  }

  async initialize(): Promise<void> {
    try {
      this.isSupported = await this._scanner.isSupported();
      if (this.isSupported) this.isBluetoothOn = await this._scanner.isBluetoothOn();
      await this._loadSavedData();
    } catch {
      // Screens see a failed check only through isSupported and isBluetoothOn.
    }
    this.notifyListeners();
  }

  async startContinuousScanning(): Promise<void> {
    if (!this.isSupported || !this.isBluetoothOn) {
      this.notifyListeners();
      return;
    }
    if (this.isScanning) {
      logLine('BLE scanning already running');
      return;
    }
    this.isScanning = true;
    this.notifyListeners();
    try {
      await this._scanner.startContinuousScanning(
        (results) => void this._onScanResults(results),
        (match) => this._onMatch(match),
      );
      logLine('Continuous BLE scanning started');
      // A stop that came while the scanner was starting must still reach it.
      if (!this.isScanning) await this._scanner.stopScanning();
    } catch (error) {
      logLine(`Error starting BLE scanning: ${errorText(error)}`);
      this.isScanning = false;
      this.notifyListeners();
    }
  }

  async stopScanning(): Promise<void> {
    if (!this.isScanning) return;
    await this._scanner.stopScanning();
    this.isScanning = false;
    logLine('BLE scanning stopped');
    this.notifyListeners();
  }

  clearLabHits(): void {
    this._detectedSurveillance = [];
    this.lastMatch = null;
    void this._saveData();
    this.notifyListeners();
  }

  getScanningStatus(): string {
    if (!this.isSupported) return 'Not supported';
    if (!this.isBluetoothOn) return 'Bluetooth off';
    if (this.isScanning) return 'Scanning active';
    if (this._lastScanTime === null) return 'Ready to scan';
    return scannedAgoText(this._lastScanTime, Date.now());
  }

  get liveRetailer(): string {
    return liveRetailerOf(this.lastMatch, this._detectedSurveillance);
  }

  override dispose(): void {
    void this.stopScanning();
    super.dispose();
  }

  private async _onScanResults(results: BleScanResult[]): Promise<void> {
    this._beacons = [...results];
    this._lastScanTime = Date.now();
    this._totalScans += 1;
    this._totalBeaconsScanned += results.length;
    await this._saveData();
    logLine(`✅ BLE continuous scan: ${results.length} beacons (Total scans: ${this._totalScans})`);
    this.notifyListeners();
  }

  private _onMatch(match: MatchRecord): void {
    this.lastMatch = { ...match };
    if (!this._detectedSurveillance.some((known) => sameTracker(known, match))) {
      this._detectedSurveillance.push({ ...match });
      void this._saveData();
    }
    const now = Date.now();
    if (alertDue(this._lastAlertTime, now)) {
      this._lastAlertTime = now;
      const distance = Number(match.distance ?? 0);
      this._notifications
        .showBLEAlert(
          textOr(match.retailer, 'Unknown'),
          textOr(match.threat_level, 'unknown'),
          Number.isFinite(distance) ? distance : 0,
        )
        .catch((error: unknown) => logLine(`Error showing BLE alert: ${errorText(error)}`));
    }
    this.notifyListeners();
  }

  private async _saveData(): Promise<void> {
    // Taken before the first wait: overlapping saves each write the state of their own start.
    const totalScans = this._totalScans;
    const totalBeacons = this._totalBeaconsScanned;
    const detectedText = JSON.stringify(this._detectedSurveillance);
    const beacons = [...this._beacons];
    try {
      const prefs = await PreferenceStore.open();
      await prefs.setInt('ble_totalScans', totalScans);
      await prefs.setInt('ble_totalBeaconsScanned', totalBeacons);
      await prefs.setString('ble_detectedSurveillance', detectedText);
      if (beacons.length === 0) {
        logLine('⚠️ No beacons to save (list empty)');
        return;
      }
      const scanText = JSON.stringify(beacons.map(savedBleDevice));
      await prefs.setString('ble_lastScanResults', scanText);
      const intact = prefs.getString('ble_lastScanResults') === scanText;
      logLine(`🔍 DEBUG BLE: last scan read back ${intact ? 'intact' : 'CHANGED'}`);
      logLine(`💾 Saved BLE data: ${totalScans} scans, ${beacons.length} beacons in current scan`);
    } catch (error) {
      logLine(`❌ Error saving BLE data: ${errorText(error)}`);
      if (error instanceof Error && error.stack) logLine(error.stack);
    }
  }

  private async _loadSavedData(): Promise<void> {
    try {
      const prefs = await PreferenceStore.open();
      this._totalScans = prefs.getInt('ble_totalScans') ?? 0;
      this._totalBeaconsScanned = prefs.getInt('ble_totalBeaconsScanned') ?? 0;
      const detected = prefs.getString('ble_detectedSurveillance');
      if (detected !== undefined) this._detectedSurveillance = jsonObjects(parseJsonList(detected));
      logLine(
        `✅ Loaded BLE data: ${this._totalScans} scans, ${this._totalBeaconsScanned} beacons, ` +
          `${this._beacons.length} in last scan, ${this._detectedSurveillance.length} surveillance`,
      );
    } catch (error) {
      logLine(`Error loading BLE data: ${errorText(error)}`);
    }
  }
}
