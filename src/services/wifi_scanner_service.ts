import { getHost } from '../platform/host';
import { SingleInstance } from '../lib/module_state';
import type { WifiAccessPoint } from '../platform/host';
import { errorText, logLine } from '../lib/log';
import { nowLocalIso } from '../lib/local_time';
import { ApiService } from './api_service';
import { DrellRecorder } from './drell_recorder';
import { LearnedFingerprintStore } from './learned_fingerprint_store';
import { LocalFingerprintMatcher } from './local_fingerprint_matcher';
import { OfflineScanQueue } from './offline_scan_queue';
import {
  CycleGate,
  delay,
  fieldText,
  locationPermitted,
  sameMatchFields,
  scanLocation,
  submitOrQueue,
  type MatchRecord,
  type ScanLocation,
} from './scan_cycle_support';

/** One scanned network as the learner, the matcher and the lab node read it. */
export type WifiNetworkRecord = {
  ssid: string;
  bssid: string;
  signal: number;
  frequency: number;
  capabilities: string;
};

export type WifiScanBody = {
  timestamp: string;
  location: ScanLocation | null;
  networks: WifiNetworkRecord[];
};

export type WifiResultsListener = (accessPoints: WifiAccessPoint[]) => void;
export type WifiMatchListener = (match: MatchRecord) => void;

const RETRY_DELAY_MS = 3_000;
const RESULTS_DELAY_MS = 2_000;

/** The record of one access point; SSIDs of any content are kept as text. */
export function wifiNetworkRecord(accessPoint: WifiAccessPoint): WifiNetworkRecord {
  return {
    ssid: String(accessPoint.ssid ?? ''),
    bssid: String(accessPoint.bssid ?? ''),
    signal: Number(accessPoint.level),
    frequency: Number(accessPoint.frequency),
    capabilities: String(accessPoint.capabilities ?? ''),
  };
}

export interface WifiScanOutcome {
  body: WifiScanBody;
  matches: MatchRecord[];
}

/**
 * The scan body and the local matches of one scan, built once the access points are fetched.
 * Learning comes first, so a venue learned from this scan can already match in it.
 */
export async function wifiScanOutcome(
  accessPoints: readonly WifiAccessPoint[],
  location: ScanLocation | null,
): Promise<WifiScanOutcome> {
  const networks = accessPoints.map(wifiNetworkRecord);
  const body: WifiScanBody = { timestamp: nowLocalIso(), location, networks };
  await LearnedFingerprintStore.instance.learnFromWiFi(
    location?.lat ?? null,
    location?.lng ?? null,
    networks,
  );
  return { body, matches: LocalFingerprintMatcher.instance.matchWiFi(networks) };
}

/** The evidence, map pin and drell of one scan. */
export function recordWifiScan(body: WifiScanBody, matches: readonly MatchRecord[]): Promise<void> {
  return DrellRecorder.instance.record(
    body.location,
    [...matches],
    nonEmptySsids(body.networks),
    body.networks.length,
    'wifi',
  );
}

function sameNetwork(a: MatchRecord, b: MatchRecord): boolean {
  return sameMatchFields(a, b, ['ssid', 'bssid']);
}

/** Wi-Fi scanning: one scan of the networks around the phone every 30 seconds while on. */
export class WiFiScannerService {
  private static readonly _instance = new SingleInstance<WiFiScannerService>((scanner) => {
    if (scanner.scanTimer) clearInterval(scanner.scanTimer);
  });
  readonly api = new ApiService();
  readonly queue = new OfflineScanQueue();
  scanTimer: ReturnType<typeof setInterval> | null = null;
  isScanning = false;
  onScanResults: WifiResultsListener | null = null;
  onMatch: WifiMatchListener | null = null;
  readonly scanInterval = 30_000;
  private readonly _gate = new CycleGate();

  constructor() {
    return WiFiScannerService._instance.claim(this);
  }

  static get instance(): WiFiScannerService {
    return WiFiScannerService._instance.get(() => new WiFiScannerService());
  }

  async startContinuousScanning(
    onScanResults: WifiResultsListener,
    onMatch: WifiMatchListener,
  ): Promise<void> {
    if (this.isScanning) {
      logLine('WiFi scanning already running');
      return;
    }
    this.onScanResults = onScanResults;
    this.onMatch = onMatch;
    if (!(await this.isSupported())) throw new Error('WiFi scanning not supported');
    if (!(await this.requestPermissions()))
      throw new Error('WiFi scanning permissions not granted');
    this.isScanning = true;
    logLine('Starting continuous WiFi scanning (every 30s)');
    await this.scanOnce();
    if (!this.isScanning) return;
    // One timer drives the cycle, even when a stop and a new start came during the first scan.
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = setInterval(() => {
      if (this.isScanning) void this.scanOnce();
    }, this.scanInterval);
  }

  stopScanning(): void {
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = null;
    this.isScanning = false;
    logLine('WiFi scanning stopped');
  }

  /** One cycle: the radio never runs two scans at once. */
  scanOnce(): Promise<WifiAccessPoint[]> {
    return this._gate.run(
      () => this._cycle(),
      (error) => logLine(`Error scanning WiFi: ${errorText(error)}`),
    );
  }

  private async _cycle(): Promise<WifiAccessPoint[]> {
    if (!(await this.isSupported())) throw new Error('WiFi scanning not supported on this device');
    if (!(await this.requestPermissions()))
      throw new Error('WiFi scanning permissions not granted');
    const scanner = getHost().wifiScanner;
    if (!(await scanner.startScan())) {
      await delay(RETRY_DELAY_MS);
      if (!(await scanner.startScan())) throw new Error('Failed to start WiFi scan');
    }
    await delay(RESULTS_DELAY_MS);
    const accessPoints = await scanner.getScannedResults();
    const ssids = nonEmptySsids(accessPoints);
    logLine(`WiFi Scan completed: Found ${accessPoints.length} networks`);
    logLine(`WiFi SSIDs: ${ssids.join(' | ')}`);
    this.onScanResults?.(accessPoints);
    await this._sendScanToBackend(accessPoints);
    return accessPoints;
  }

  private async _sendScanToBackend(accessPoints: WifiAccessPoint[]): Promise<void> {
    try {
      const location = await scanLocation('Could not get GPS location for WiFi scan: ');
      const { body, matches } = await wifiScanOutcome(accessPoints, location);
      const delivered = [...matches];
      for (const match of matches) {
        logLine(`⚠️ LOCAL WIFI MATCH: ${fieldText(match.ssid)} (${fieldText(match.retailer)})`);
        this.onMatch?.(match);
      }
      await recordWifiScan(body, delivered);
      const nodeMatches = await submitOrQueue(
        body,
        (scan) => this.api.submitWiFiScan(scan),
        (scan) => this.queue.enqueueWiFi(scan),
      );
      if (nodeMatches.length === 0) return;
      logLine(`⚠️ SURVEILLANCE DETECTED: ${nodeMatches.length} tracking networks found`);
      for (const match of nodeMatches) {
        if (!delivered.some((known) => sameNetwork(known, match))) {
          delivered.push(match);
          this.onMatch?.(match);
        }
        logLine(
          `  - ${fieldText(match.ssid)}: ${fieldText(match.retailer)} (${fieldText(match.threat_level)})`,
        );
      }
    } catch (error) {
      logLine(`Error sending WiFi scan to backend: ${errorText(error)}`);
    }
  }

  async requestPermissions(): Promise<boolean> {
    try {
      if (!(await locationPermitted('WiFi'))) return false;
      const canStart = await getHost().wifiScanner.canStartScan();
      if (canStart === 'yes') return true;
      logLine(`Cannot start WiFi scan: ${canStart}`);
      return false;
    } catch (error) {
      logLine(`Error requesting WiFi permissions: ${errorText(error)}`);
      return false;
    }
  }

  async isSupported(): Promise<boolean> {
    try {
      return await getHost().wifiScanner.canGetScannedResults();
    } catch (error) {
      logLine(`WiFi scanning not supported: ${errorText(error)}`);
      return false;
    }
  }
}

function nonEmptySsids(accessPoints: readonly { ssid: string }[]): string[] {
  return accessPoints.map((ap) => String(ap.ssid ?? '')).filter((ssid) => ssid !== '');
}
