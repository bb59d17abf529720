import type { WifiAccessPoint } from '../platform/host';
import { PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from '../lib/change_notifier';
import { jsonObjects, parseJsonList } from '../lib/json_list';
import { errorText, logLine } from '../lib/log';
import { vendorForBssid } from '../services/mac_vendor';
import { LocalFingerprintMatcher } from '../services/local_fingerprint_matcher';
import { NotificationService } from '../services/notification_service';
import type { MatchRecord } from '../services/scan_cycle_support';
import { WiFiScannerService } from '../services/wifi_scanner_service';
import { alertDue, liveRetailerOf, scannedAgoText, textOr } from './scan_state_support';

/** One network of the last scan as it is stored; the matcher reads "level" as its signal. */
export type SavedWifiNetwork = {
  ssid: string;
  bssid: string;
  vendor: string;
  capabilities: string;
  frequency: number;
  level: number;
  timestamp: number | null;
};

export function savedWifiNetwork(accessPoint: WifiAccessPoint): SavedWifiNetwork {
  const bssid = String(accessPoint.bssid ?? '');
  return {
    ssid: String(accessPoint.ssid ?? ''),
    bssid,
    vendor: vendorForBssid(bssid),
    capabilities: String(accessPoint.capabilities ?? ''),
    frequency: Number(accessPoint.frequency),
    level: Number(accessPoint.level),
    timestamp: accessPoint.timestamp ?? null,
  };
}

function sameNetwork(a: MatchRecord, b: MatchRecord): boolean {
  return a.ssid === b.ssid && a.bssid === b.bssid;
}

/** The screens' view of Wi-Fi scanning: counters, detected networks and throttled alerts. */
export class WiFiProvider extends ChangeNotifier {
  private readonly _scanner = WiFiScannerService.instance;
  private readonly _notifications = NotificationService.instance;
  isScanning = false;
  isSupported = false;
  lastMatch: MatchRecord | null = null;
  private _networks: WifiAccessPoint[] = [];
  private _detectedSurveillance: MatchRecord[] = [];
  private _lastAlertTime: number | null = null;
  private _lastScanTime: number | null = null;
  private _totalScans = 0;
  private _totalNetworksScanned = 0;

  get networks(): readonly WifiAccessPoint[] {
    return this._networks;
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

  get totalNetworksScanned(): number {
    return this._totalNetworksScanned;
  }

  async initialize(): Promise<void> {
    try {
      this.isSupported = await this._scanner.isSupported();
      await this._loadSavedData();
    } catch {
      // Screens see a failed check only through isSupported.
    }
    this.notifyListeners();
  }

  async startContinuousScanning(): Promise<void> {
    if (!this.isSupported) {
      this.notifyListeners();
      return;
    }
    if (this.isScanning) {
      logLine('WiFi scanning already running');
      return;
    }
    this.isScanning = true;
    this.notifyListeners();
    try {
      await this._scanner.startContinuousScanning(
        (accessPoints) => void this._onScanResults(accessPoints),
        (match) => this._noteMatch(match, { alert: true }),
      );
      logLine('Continuous WiFi scanning started');
      // A stop that came while the scanner was starting must still reach it.
      if (!this.isScanning) this._scanner.stopScanning();
    } catch (error) {
      logLine(`Error starting WiFi scanning: ${errorText(error)}`);
      this.isScanning = false;
      this.notifyListeners();
    }
  }

  stopScanning(): void {
    if (!this.isScanning) return;
    this._scanner.stopScanning();
    this.isScanning = false;
    logLine('WiFi scanning stopped');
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
    if (this.isScanning) return 'Scanning active';
    if (this._lastScanTime === null) return 'Ready to scan';
    return scannedAgoText(this._lastScanTime, Date.now());
  }

  get liveRetailer(): string {
    return liveRetailerOf(this.lastMatch, this._detectedSurveillance);
  }

  override dispose(): void {
    this.stopScanning();
    super.dispose();
  }

  private async _onScanResults(accessPoints: WifiAccessPoint[]): Promise<void> {
    this._networks = [...accessPoints];
    this._lastScanTime = Date.now();
    this._totalScans += 1;
    this._totalNetworksScanned += accessPoints.length;
    await this._saveData();
    logLine(
      `✅ WiFi continuous scan: ${accessPoints.length} networks (Total scans: ${this._totalScans})`,
    );
    this.notifyListeners();
  }

  private _noteMatch(match: MatchRecord, { alert }: { alert: boolean }): void {
    this.lastMatch = { ...match };
    if (!this._detectedSurveillance.some((known) => sameNetwork(known, match))) {
      this._detectedSurveillance.push({ ...match });
      void this._saveData();
    }
    const now = Date.now();
    if (alert && alertDue(this._lastAlertTime, now)) {
      this._lastAlertTime = now;
      this._notifications
        .showWiFiAlert(
          textOr(match.retailer, 'Unknown'),
          textOr(match.ssid, 'Unknown'),
          textOr(match.threat_level, 'unknown'),
        )
        .catch((error: unknown) => logLine(`Error showing WiFi alert: ${errorText(error)}`));
    }
    this.notifyListeners();
  }

  private async _saveData(): Promise<void> {
    // Taken before the first wait: overlapping saves each write the state of their own start.
    const totalScans = this._totalScans;
    const totalNetworks = this._totalNetworksScanned;
    const detectedText = JSON.stringify(this._detectedSurveillance);
    const networks = [...this._networks];
    try {
      const scanText = JSON.stringify(networks.map(savedWifiNetwork));
      const prefs = await PreferenceStore.open();
      await prefs.setInt('wifi_totalScans', totalScans);
      await prefs.setInt('wifi_totalNetworksScanned', totalNetworks);
      await prefs.setString('wifi_detectedSurveillance', detectedText);
      await prefs.setString('wifi_lastScanResults', scanText);
      logLine(
        `💾 Saved WiFi data: ${totalScans} scans, ${networks.length} networks in current scan`,
      );
    } catch (error) {
      logLine(`Error saving WiFi data: ${errorText(error)}`);
    }
  }

  private async _loadSavedData(): Promise<void> {
    try {
      const prefs = await PreferenceStore.open();
      this._totalScans = prefs.getInt('wifi_totalScans') ?? 0;
      this._totalNetworksScanned = prefs.getInt('wifi_totalNetworksScanned') ?? 0;
      const detected = prefs.getString('wifi_detectedSurveillance');
      if (detected !== undefined) this._detectedSurveillance = jsonObjects(parseJsonList(detected));
      const lastScan = prefs.getString('wifi_lastScanResults');
      if (lastScan !== undefined && lastScan !== '') {
        // Trackers heard before a restart are known again, without a second alert.
        const saved = jsonObjects(parseJsonList(lastScan));
        for (const match of LocalFingerprintMatcher.instance.matchWiFi(saved)) {
          this._noteMatch(match, { alert: false });
        }
      }
      logLine(
        `✅ Loaded WiFi data: ${this._totalScans} scans, ${this._totalNetworksScanned} networks, ` +
          `${this._networks.length} in last scan, ${this._detectedSurveillance.length} surveillance`,
      );
    } catch (error) {
      logLine(`Error loading WiFi data: ${errorText(error)}`);
    }
  }
}
