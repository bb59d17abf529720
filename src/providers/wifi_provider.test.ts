import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WifiAccessPoint } from '../platform/host';
import { PreferenceStore } from '../platform/preferences';
import { BLEScannerService } from '../services/ble_scanner_service';
import { WiFiScannerService } from '../services/wifi_scanner_service';
import { TrackerIgnoreList, trackerIdentityOf } from '../services/tracker_ignore_list';
import { eventually } from '../testing/eventually';
import { useScanBed } from '../testing/scan_fixtures';
import { BLEProvider } from './ble_provider';
import { WiFiProvider } from './wifi_provider';

function accessPoint(ssid: string, bssid: string): WifiAccessPoint {
  return { ssid, bssid, capabilities: '[ESS]', level: -55, frequency: 5180, timestamp: 1234 };
}

const FLOCK = accessPoint('Flock', 'B4:1E:52:00:00:01');
const network = (ssid: string, bssid: string, retailer = 'Acme') => ({
  ssid,
  bssid,
  retailer,
  threat_level: 'medium',
});

const bed = useScanBed(40.7, -74.0);
let provider: WiFiProvider;

beforeEach(() => {
  provider = new WiFiProvider();
});

afterEach(() => {
  provider.dispose();
});

const prefs = () => PreferenceStore.open();
const flush = () => new Promise((resolve) => setImmediate(resolve));
const storedList = async (key: 'wifi_lastScanResults' | 'wifi_detectedSurveillance') =>
  JSON.parse((await prefs()).getString(key) ?? 'null') as unknown;

async function startScanning(): Promise<void> {
  const started = provider.startContinuousScanning();
  await vi.advanceTimersByTimeAsync(2_000);
  await started;
}

/** Starts and stops again, leaving the scanner holding the provider's listeners. */
async function listenersOnly(): Promise<WiFiScannerService> {
  await provider.initialize();
  await startScanning();
  provider.stopScanning();
  return WiFiScannerService.instance;
}

describe('a Wi-Fi scan through the provider', () => {
  it('counts the cycle, saves the networks with their vendor and alerts on the tracker', async () => {
    bed.host.wifiScanner.accessPoints = [FLOCK, accessPoint('', '00:18:0a:12:34:56')];
    await provider.initialize();
    await startScanning();
    expect(provider).toMatchObject({ totalScans: 1, totalNetworksScanned: 2 });
    expect(await storedList('wifi_lastScanResults')).toEqual([
      {
        ssid: 'Flock',
        bssid: 'B4:1E:52:00:00:01',
        vendor: '',
        capabilities: '[ESS]',
        frequency: 5180,
        level: -55,
        timestamp: 1234,
      },
      {
        ssid: '',
        bssid: '00:18:0a:12:34:56',
        vendor: 'Cisco Meraki',
        capabilities: '[ESS]',
        frequency: 5180,
        level: -55,
        timestamp: 1234,
      },
    ]);
    await eventually(() => expect(bed.host.notifications.shown).toHaveLength(1));
    expect(bed.host.notifications.shown[0]?.body).toBe(
      'Flock Safety WiFi detected: "Flock" (HIGH risk)',
    );
    expect(bed.lines).toContain('✅ WiFi continuous scan: 2 networks (Total scans: 1)');
  });

  it('knows a tracker of the saved last scan again after a restart, without an alert', async () => {
    bed.host.wifiScanner.accessPoints = [FLOCK];
    await provider.initialize();
    await startScanning();
    provider.stopScanning();
    await (await prefs()).setString('wifi_detectedSurveillance', '[]');
    const restarted = new WiFiProvider();
    await restarted.initialize();
    expect(restarted.lastMatch).toMatchObject({ ssid: 'Flock', retailer: 'Flock Safety' });
    expect(restarted.liveRetailer).toBe('Flock Safety');
    expect(restarted.totalScans).toBe(1);
    await flush();
    expect(bed.host.notifications.shown).toHaveLength(1);
    restarted.dispose();
  });

  it('keeps what was loaded before a saved last scan that is not JSON', async () => {
    await (await prefs()).setInt('wifi_totalScans', 7);
    await (
      await prefs()
    ).setString('wifi_detectedSurveillance', JSON.stringify([network('A', 'B')]));
    await (await prefs()).setString('wifi_lastScanResults', 'not json');
    await provider.initialize();
    expect(provider.totalScans).toBe(7);
    expect(provider.detectedSurveillance).toHaveLength(1);
    expect(bed.lines.some((l) => l.startsWith('Error loading WiFi data: '))).toBe(true);
  });

  it('clearing right after a restart empties the detected list and the saved last scan', async () => {
    await (
      await prefs()
    ).setString(
      'wifi_lastScanResults',
      JSON.stringify([{ ssid: 'Flock', bssid: 'B4:1E:52:00:00:01', level: -50 }]),
    );
    await provider.initialize();
    provider.clearLabHits();
    await flush();
    expect(provider.detectedSurveillance).toEqual([]);
    expect(provider.liveRetailer).toBe('');
    expect(await storedList('wifi_detectedSurveillance')).toEqual([]);
    expect(await storedList('wifi_lastScanResults')).toEqual([]);
  });
});

describe('detected networks and alerts', () => {
  it('stores one record per SSID and BSSID', async () => {
    const scanner = await listenersOnly();
    for (let i = 0; i < 10; i++) scanner.onMatch?.(network('Acme Guest', 'AA:00'));
    scanner.onMatch?.(network('Acme Guest', 'AA:01'));
    expect(provider.detectedSurveillance.map((m) => m.bssid)).toEqual(['AA:00', 'AA:01']);
  });

  it('takes a null BSSID and a missing one as the same network', async () => {
    const scanner = await listenersOnly();
    scanner.onMatch?.({ ssid: 'Acme Guest', bssid: null, retailer: 'Acme' });
    scanner.onMatch?.({ ssid: 'Acme Guest', retailer: 'Acme' });
    expect(provider.detectedSurveillance).toHaveLength(1);
  });

  it('raises one Wi-Fi alert per 120 s, apart from the BLE throttle', async () => {
    const scanner = await listenersOnly();
    const ble = new BLEProvider();
    await ble.initialize();
    const bleStarted = ble.startContinuousScanning();
    await vi.advanceTimersByTimeAsync(15_000);
    await bleStarted;
    await ble.stopScanning();
    const channels = () => bed.host.notifications.shown.map((n) => n.channel.id);
    vi.setSystemTime(new Date(2026, 4, 1, 14, 0, 0));
    scanner.onMatch?.(network('Acme Guest', 'AA:00'));
    BLEScannerService.instance.onMatch?.({ uuid: 'U', retailer: 'Acme', threat_level: 'low' });
    vi.setSystemTime(new Date(2026, 4, 1, 14, 1, 0));
    scanner.onMatch?.(network('Beta Guest', 'BB:00', 'Beta'));
    await eventually(() =>
      expect(channels().sort()).toEqual(['surveillance_ble', 'surveillance_wifi']),
    );
    vi.setSystemTime(new Date(2026, 4, 1, 14, 2, 1));
    scanner.onMatch?.({ bssid: 'CC:00' });
    await eventually(() => expect(channels()).toHaveLength(3));
    expect(bed.host.notifications.shown[2]?.body).toBe(
      'Unknown WiFi detected: "Unknown" (UNKNOWN risk)',
    );
    ble.dispose();
  });
});

describe('when a match is new', () => {
  it('is a tracker not detected before, or one heard again after a quiet quarter hour', async () => {
    const scanner = await listenersOnly();
    const start = Date.now();
    scanner.onMatch?.(network('Acme Guest', 'AA:00'));
    expect(provider).toMatchObject({ lastMatchAt: start, newMatchAt: start });
    vi.setSystemTime(start + 60_000);
    scanner.onMatch?.(network('Acme Guest', 'AA:00'));
    expect(provider).toMatchObject({ lastMatchAt: start + 60_000, newMatchAt: start });
    vi.setSystemTime(start + 120_000);
    scanner.onMatch?.(network('Beta Guest', 'BB:00'));
    expect(provider.newMatchAt).toBe(start + 120_000);
    vi.setSystemTime(start + 40 * 60_000);
    scanner.onMatch?.(network('Acme Guest', 'AA:00'));
    expect(provider.newMatchAt).toBe(start + 40 * 60_000);
  });

  it('is never one restored at start, which keeps the time its scan was heard', async () => {
    await (
      await prefs()
    ).setString(
      'wifi_lastScanResults',
      JSON.stringify([{ ssid: 'Flock', bssid: 'B4:1E:52:00:00:01', level: -50, timestamp: 1234 }]),
    );
    await provider.initialize();
    expect(provider).toMatchObject({ lastMatchAt: 1234, newMatchAt: null });
  });
});

describe('networks the user calls their own', () => {
  it('raise no alert and no threat, from the phone or the lab node', async () => {
    await TrackerIgnoreList.instance.ignore(trackerIdentityOf(FLOCK)!);
    bed.host.wifiScanner.accessPoints = [FLOCK];
    bed.scanAnswer = () => ({ json: { matches: [network('Flock', 'B4:1E:52:00:00:01')] } });
    await provider.initialize();
    await startScanning();
    await flush();
    expect(provider.detectedSurveillance).toEqual([]);
    expect(provider.lastMatch).toBeNull();
    expect(bed.host.notifications.shown).toEqual([]);
  });

  it('leave the detected list, the banner and the stored list the moment they are ignored', async () => {
    const scanner = await listenersOnly();
    scanner.onMatch?.(network('NorthPark Casa', '9C:3D:CF:5A:21:E0'));
    scanner.onMatch?.(network('Acme Guest', 'AA:00'));
    scanner.onMatch?.(network('NorthPark Casa', '9C:3D:CF:5A:21:E4'));
    await TrackerIgnoreList.instance.ignore(trackerIdentityOf({ ssid: 'NorthPark Casa' })!);
    expect(provider.detectedSurveillance.map((m) => m.ssid)).toEqual(['Acme Guest']);
    expect(provider.lastMatch).toBeNull();
    await flush();
    expect(await storedList('wifi_detectedSurveillance')).toEqual([network('Acme Guest', 'AA:00')]);
  });
});

describe('Wi-Fi starting, stopping and the status line', () => {
  it('reads its status from support, scanning and the last scan time', async () => {
    bed.host.wifiScanner.canGetResults = false;
    await provider.initialize();
    expect(provider.getScanningStatus()).toBe('Not supported');
    await provider.startContinuousScanning();
    expect(provider.isScanning).toBe(false);
    bed.host.wifiScanner.canGetResults = true;
    await provider.initialize();
    expect(provider.getScanningStatus()).toBe('Ready to scan');
    await startScanning();
    expect(provider.getScanningStatus()).toBe('Scanning active');
    provider.stopScanning();
    vi.setSystemTime(Date.now() + 125 * 60_000);
    expect(provider.getScanningStatus()).toBe('Scanned 2h ago');
  });

  it('logs a refused start and returns to idle', async () => {
    await provider.initialize();
    bed.host.wifiScanner.canStart = 'noLocationPermissionDenied';
    await provider.startContinuousScanning();
    expect(provider.isScanning).toBe(false);
    expect(bed.lines).toContain(
      'Error starting WiFi scanning: WiFi scanning permissions not granted',
    );
  });
});
