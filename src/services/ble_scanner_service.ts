import { getHost } from '../platform/host';
import { SingleInstance } from '../lib/module_state';
import type { BleScanResult, Subscription } from '../platform/host';
import { errorText, logLine } from '../lib/log';
import { nowLocalIso } from '../lib/local_time';
import { ApiService } from './api_service';
import { parseBleAdvertisement } from './ble_ad_parser';
import { DrellRecorder } from './drell_recorder';
import { LocalFingerprintMatcher } from './local_fingerprint_matcher';
import { OfflineScanQueue } from './offline_scan_queue';
import {
  CycleGate,
  delay,
  fieldText,
  locationPermitted,
  scanLocation,
  submitOrQueue,
  type MatchRecord,
  type ScanLocation,
} from './scan_cycle_support';

/** One scanned device as the matcher and the lab node read it. */
export type BleDeviceRecord = {
  name: string;
  address: string;
  uuid: string | null;
  major: number | null;
  minor: number | null;
  rssi: number;
  type: string;
  url: string | null;
  distance: number;
  txPower: number;
  serviceUuids: string[];
};

export type BleScanBody = {
  timestamp: string;
  location: ScanLocation | null;
  beacons: BleDeviceRecord[];
};

export type BleResultsListener = (results: BleScanResult[]) => void;
export type MatchListener = (match: MatchRecord) => void;

const REFERENCE_POWER_DBM = -59;

/** Metres from the signal strength, against -59 dBm at 1 m; -1 when there is no reading. */
export function estimateBleDistance(rssi: number): number {
  if (rssi === 0) return -1;
  const ratio = rssi / REFERENCE_POWER_DBM;
  if (ratio < 1) return ratio ** 10;
  return 0.89976 * ratio ** 7.7095 + 0.111;
}

/** The record of one raw result; names of any content are kept as text. */
export function bleDeviceRecord(result: BleScanResult): BleDeviceRecord {
  const parse = parseBleAdvertisement(result.advertisement);
  const name = String(result.name ?? '');
  const rssi = Number(result.rssi);
  return {
    name: name === '' ? 'Unknown' : name,
    address: String(result.id),
    uuid: parse.uuid,
    major: parse.major,
    minor: parse.minor,
    rssi,
    type: parse.type,
    url: parse.url,
    distance: estimateBleDistance(rssi),
    txPower: result.advertisement.txPowerLevel ?? 0,
    serviceUuids: result.advertisement.serviceUuids.map(String),
  };
}

/** The names the evidence keeps for a scan: each device's name, else its address, never empty. */
function displayNames(records: BleDeviceRecord[]): string[] {
  return records
    .map((record) => record.name || record.address || 'Unknown')
    .filter((name) => name !== '');
}

export interface BleScanOutcome {
  body: BleScanBody;
  matches: MatchRecord[];
}

/** The scan body and the local matches of one scan, built once the radio scan is over. */
export function bleScanOutcome(
  results: readonly BleScanResult[],
  location: ScanLocation | null,
): BleScanOutcome {
  const beacons = results.map(bleDeviceRecord);
  const body: BleScanBody = { timestamp: nowLocalIso(), location, beacons };
  return { body, matches: LocalFingerprintMatcher.instance.matchBLE(beacons) };
}

/** The evidence, map pin and drell of one scan. */
export function recordBleScan(body: BleScanBody, matches: readonly MatchRecord[]): Promise<void> {
  return DrellRecorder.instance.record(
    body.location,
    [...matches],
    displayNames(body.beacons),
    body.beacons.length,
    'ble',
  );
}

/** BLE scanning: a 15-second radio scan every 30 seconds while continuous scanning is on. */
export class BLEScannerService {
  private static readonly _instance = new SingleInstance<BLEScannerService>((scanner) => {
    if (scanner._timer) clearInterval(scanner._timer);
  });
  readonly api = new ApiService();
  readonly queue = new OfflineScanQueue();
  scanSubscription: Subscription | null = null;
  isScanning = false;
  onScanResults: BleResultsListener | null = null;
  onMatch: MatchListener | null = null;
  readonly scanDuration = 15_000;
  readonly scanInterval = 30_000;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _gate = new CycleGate();

  constructor() {
    return BLEScannerService._instance.claim(this);
  }

  static get instance(): BLEScannerService {
    return BLEScannerService._instance.get(() => new BLEScannerService());
  }

  async startContinuousScanning(
    onScanResults: BleResultsListener,
    onMatch: MatchListener,
  ): Promise<void> {
    if (this.isScanning) {
      logLine('BLE scanning already running');
      return;
    }
    this.onScanResults = onScanResults;
    this.onMatch = onMatch;
    if (!(await this.isSupported())) throw new Error('BLE scanning not supported');
    if (!(await this.requestPermissions())) throw new Error('BLE scanning permissions not granted');
    if (!(await this.isBluetoothOn())) throw new Error('Bluetooth is turned off');
    this.isScanning = true;
    logLine('Starting continuous BLE scanning (15s scan / 30s interval)');
    await this.scanOnce();
    if (!this.isScanning) return;
    // One timer drives the cycle, even when a stop and a new start came during the first scan.
    if (this._timer) clearInterval(this._timer);
    const timer = setInterval(() => {
      if (!this.isScanning) {
        clearInterval(timer);
        if (this._timer === timer) this._timer = null;
        return;
      }
      void this.scanOnce();
    }, this.scanInterval);
    this._timer = timer;
  }

  async stopScanning(): Promise<void> {
    if (!this.isScanning) return;
    this.isScanning = false;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    await this._stopRadio();
    logLine('BLE scanning stopped');
  }

  /** One cycle; a failed one leaves the radio stopped. */
  scanOnce(): Promise<BleScanResult[]> {
    return this._gate.run(
      () => this._cycle(),
      async (error) => {
        logLine(`Error scanning BLE: ${errorText(error)}`);
        await this._stopRadio();
      },
    );
  }

  private async _cycle(): Promise<BleScanResult[]> {
    if (!(await this.isSupported())) throw new Error('BLE scanning not supported on this device');
    if (!(await this.requestPermissions())) throw new Error('BLE scanning permissions not granted');
    if (!(await this.isBluetoothOn()))
      throw new Error('Bluetooth is turned off - please enable it');
    logLine('Starting BLE scan for 15 seconds...');
    const scanner = getHost().bleScanner;
    let results: BleScanResult[] = [];
    // Each delivery is everything heard so far in this scan.
    this.scanSubscription = scanner.onScanResults((heard) => {
      results = [...heard];
    });
    await scanner.startScan();
    await delay(this.scanDuration);
    await scanner.stopScan();
    this._cancelSubscription();
    logLine(`BLE scan completed: Found ${results.length} beacons`);
    this.onScanResults?.(results);
    await this._sendScanToBackend(results);
    return results;
  }

  private async _sendScanToBackend(results: BleScanResult[]): Promise<void> {
    try {
      const location = await scanLocation('Could not get GPS location for BLE scan: ');
      const { body, matches } = bleScanOutcome(results, location);
      for (const match of matches) {
        logLine(`⚠️ LOCAL BLE MATCH: ${fieldText(match.retailer)} ${fieldText(match.uuid)}`);
        this.onMatch?.(match);
      }
      await recordBleScan(body, matches);
      const nodeMatches = await submitOrQueue(
        body,
        (scan) => this.api.submitBLEScan(scan),
        (scan) => this.queue.enqueueBLE(scan),
      );
      if (nodeMatches.length === 0) return;
      logLine(`⚠️ SURVEILLANCE DETECTED: ${nodeMatches.length} tracking beacons found`);
      for (const match of nodeMatches) {
        logLine(
          `  - ${fieldText(match.uuid)}: ${fieldText(match.retailer)} (${fieldText(match.threat_level)}) @ ${fieldText(match.distance)}m`,
        );
        this.onMatch?.(match);
      }
    } catch (error) {
      logLine(`Error sending BLE scan to backend: ${errorText(error)}`);
    }
  }

  async requestPermissions(): Promise<boolean> {
    const permissions = getHost().permissions;
    try {
      if (!(await locationPermitted('BLE'))) return false;
      if ((await permissions.status('bluetoothScan')) !== 'granted') {
        await permissions.request('bluetoothScan');
      }
      if ((await permissions.status('bluetoothConnect')) !== 'granted') {
        await permissions.request('bluetoothConnect');
      }
      return true;
    } catch (error) {
      logLine(`Error requesting BLE permissions: ${errorText(error)}`);
      return true;
    }
  }

  async isSupported(): Promise<boolean> {
    try {
      return await getHost().bleScanner.isSupported();
    } catch (error) {
      logLine(`BLE not supported: ${errorText(error)}`);
      return false;
    }
  }

  async isBluetoothOn(): Promise<boolean> {
    try {
      return (await getHost().bleScanner.adapterState()) === 'on';
    } catch (error) {
      logLine(`Error checking Bluetooth state: ${errorText(error)}`);
      return false;
    }
  }

  /** Ends a running radio scan; a radio that fails to stop is already not scanning for us. */
  private async _stopRadio(): Promise<void> {
    this._cancelSubscription();
    try {
      await getHost().bleScanner.stopScan();
    } catch (error) {
      logLine(`Error stopping BLE scan: ${errorText(error)}`);
    }
  }

  private _cancelSubscription(): void {
    this.scanSubscription?.cancel();
    this.scanSubscription = null;
  }
}
