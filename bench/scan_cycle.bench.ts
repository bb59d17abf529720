// A scan cycle's own work once the radio is done (records, matching, learning, evidence, map pin,
// drell and body) for 500 devices or 500 access points, beside JSON-encoding the same scan. The
// lab node is given an address the client refuses at once, so no network time enters: the drell
// lands in the offline queue as it would offline.
import { afterAll, bench, describe, vi } from 'vitest';
import { setHost, type BleScanResult, type WifiAccessPoint } from '../src/platform/host';
import {
  MemoryPreferenceBackend,
  PreferenceStore,
  setPreferenceBackend,
} from '../src/platform/preferences';
import { setAssetReader } from '../src/platform/assets';
import { nodeAssetReader } from '../src/platform/node/node_assets';
import { SurveillanceProvider } from '../src/providers/surveillance_provider';
import { bleScanOutcome } from '../src/services/ble_scanner_service';
import { DrellRecorder } from '../src/services/drell_recorder';
import { LocalFingerprintMatcher } from '../src/services/local_fingerprint_matcher';
import type { ScanLocation } from '../src/services/scan_cycle_support';
import { recordScan } from '../src/services/scan_cycle';
import { wifiScanOutcome } from '../src/services/wifi_scanner_service';
import { FakeHost } from '../src/testing/fake_host';
import { iBeaconData } from '../src/testing/scan_fixtures';

const SCAN_SIZE = 500;
const HERE: ScanLocation = { lat: 47.6062, lng: -122.3321, accuracy: 7 };

setAssetReader(nodeAssetReader);
setPreferenceBackend(new MemoryPreferenceBackend());
setHost(new FakeHost());
await (await PreferenceStore.open()).setString('serverUrl', 'ftp://lab-node.invalid');
await LocalFingerprintMatcher.instance.load();
DrellRecorder.instance.surveillance = new SurveillanceProvider();
// The cycle's log lines are formatted as always, but not printed over the results.
vi.spyOn(console, 'log').mockImplementation(() => {});

const bytes = (seed: number, length: number) =>
  Array.from({ length }, (_, i) => (seed * 31 + i * 17) & 255);

// One device in ten is a known tracker; the rest are phones, watches and tags with odd payloads.
const trackerUuids = [
  'B9407F30-F5F8-466E-AFF9-25556B57FE6D',
  'D0D3FA86-CA76-45EC-9BD9-6AF4927D7BE1',
];
const devices: BleScanResult[] = Array.from({ length: SCAN_SIZE }, (_, i) => ({
  id: `C0:FF:EE:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}:01`,
  name: i % 3 === 0 ? '' : `Device ${i} ${'x'.repeat(i % 24)}`,
  rssi: -40 - (i % 60),
  advertisement: {
    manufacturerData:
      i % 10 === 0
        ? iBeaconData(trackerUuids[i % 2] ?? '', i, i & 7)
        : new Map([[0x0006 + (i % 5), bytes(i, 24)]]),
    serviceData:
      i % 7 === 0
        ? new Map([['0000feaa-0000-1000-8000-00805f9b34fb', [0x10, 0, 3, ...bytes(i, 12)]]])
        : new Map(),
    txPowerLevel: i % 4 === 0 ? null : -12,
    connectable: i % 2 === 0,
    serviceUuids: i % 5 === 0 ? ['180f', '0000fd6f-0000-1000-8000-00805f9b34fb'] : [],
  },
}));

// One access point in ten is a known tracker network; a mall's guest network runs on a dozen.
const trackerSsids = ['Flock', 'FS Ext Battery', 'Penguin'];
const ssidOf = (i: number) => {
  if (i % 10 === 0) return trackerSsids[i % 3] ?? '';
  if (i % 41 === 0) return 'Northgate Mall Guest';
  return i % 9 === 0 ? '' : `Network ${i} ${'y'.repeat(i % 20)}`;
};
const accessPoints: WifiAccessPoint[] = Array.from({ length: SCAN_SIZE }, (_, i) => ({
  ssid: ssidOf(i),
  bssid: `02:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}:AA:BB:CC`,
  capabilities: '[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS][WPS]',
  level: -35 - (i % 60),
  frequency: i % 2 === 0 ? 2437 : 5180,
  timestamp: 1_700_000_000_000 + i,
}));

const timings = {
  ble: [] as number[],
  bleJson: [] as number[],
  wifi: [] as number[],
  wifiJson: [] as number[],
};

async function timed(into: number[], work: () => unknown): Promise<void> {
  const start = performance.now();
  await work();
  into.push(performance.now() - start);
}

const bleBody = bleScanOutcome(devices, HERE).body;
const wifiBody = (await wifiScanOutcome(accessPoints, HERE)).body;

describe(`BLE scan of ${SCAN_SIZE} devices`, () => {
  bench('cycle work after the radio wait', () =>
    timed(timings.ble, async () => {
      await recordScan(bleScanOutcome(devices, HERE), 'ble');
    }),
  );
  bench('JSON encoding of the same scan', () =>
    timed(timings.bleJson, () => JSON.stringify(bleBody)),
  );
});

describe(`Wi-Fi scan of ${SCAN_SIZE} access points`, () => {
  bench('cycle work after the results fetch', () =>
    timed(timings.wifi, async () => {
      await recordScan(await wifiScanOutcome(accessPoints, HERE), 'wifi');
    }),
  );
  bench('JSON encoding of the same scan', () =>
    timed(timings.wifiJson, () => JSON.stringify(wifiBody)),
  );
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

afterAll(() => {
  vi.restoreAllMocks();
  for (const [name, work, json] of [
    ['BLE', timings.ble, timings.bleJson],
    ['Wi-Fi', timings.wifi, timings.wifiJson],
  ] as const) {
    const cycle = median(work);
    const encode = median(json);
    console.log(
      `${name} scan of ${SCAN_SIZE}: cycle work ${cycle.toFixed(3)} ms per scan, ` +
        `JSON encoding ${encode.toFixed(3)} ms, ratio ${(cycle / encode).toFixed(1)}x`,
    );
  }
});
