// Scans per second of the fingerprint matcher against the literal reading of its rules, on
// generated databases of 10,000 entries each: one 300-network Wi-Fi scan and one 300-device BLE scan.

import { bench, describe } from 'vitest';
import { setAssetReader } from '../src/platform/assets';
import {
  BLE_FINGERPRINTS_PATH,
  LocalFingerprintMatcher,
  WIFI_FINGERPRINTS_PATH,
} from '../src/services/local_fingerprint_matcher';
import {
  referenceMatchBLE,
  referenceMatchWiFi,
} from '../src/testing/reference_fingerprint_matcher';
import { seededRandom } from './seeded_random';

const DATABASE_SIZE = 10_000;
const SCAN_SIZE = 300;

const random = seededRandom(20260704);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const hex = (digits: number): string =>
  Array.from({ length: digits }, () => Math.floor(random() * 16).toString(16)).join('');
const WORDS = ['Mart', 'Outlet', 'Plaza', 'Market', 'Depot', 'Store', 'Shop', 'Center', 'Hub'];
const SUFFIXES = ['Guest', 'WiFi', 'Free', 'Shopper', 'Connect', 'Lounge', 'Net'];

function retailerName(): string {
  return `${pick(WORDS)}${Math.floor(random() * 100_000)} ${pick(WORDS)}`;
}

function address(prefix = `${hex(2)}:${hex(2)}:${hex(2)}`): string {
  return `${prefix}:${hex(2)}:${hex(2)}:${hex(2)}`.toUpperCase();
}

function uuid(): string {
  return `${hex(8)}-${hex(4)}-${hex(4)}-${hex(4)}-${hex(12)}`.toUpperCase();
}

const fingerprints = Array.from({ length: DATABASE_SIZE }, () => {
  const retailer = retailerName();
  return {
    ssid: random() < 0.2 ? '' : `${retailer} ${pick(SUFFIXES)}`,
    bssid_prefix: random() < 0.5 ? `${hex(2)}:${hex(2)}:${hex(2)}`.toUpperCase() : '',
    retailer,
    type: 'retail_analytics',
    threat_level: pick(['low', 'medium', 'high']),
    purpose: 'Generated for the benchmark',
    data_collected: 'Visits',
  };
});

const beacons = Array.from({ length: DATABASE_SIZE }, () => ({
  uuid: uuid(),
  ...(random() < 0.3 ? { major_range: [0, Math.floor(random() * 1000)] } : {}),
  retailer: retailerName(),
  type: 'retail_beacon',
  threat_level: pick(['low', 'medium', 'high']),
  purpose: 'Generated for the benchmark',
  data_collected: 'Dwell time',
  privacy_impact: 'Visits are logged',
}));

// Most of what a phone hears is nobody's tracker; a few networks and beacons are in the databases.
const networks = Array.from({ length: SCAN_SIZE }, (_, index) => {
  const known = index % 10 === 0 ? pick(fingerprints) : null;
  const ssid = known?.ssid ?? pick(['', `Home-${hex(4)}`, `NETGEAR${hex(2)}`, `Cafe ${hex(3)}`]);
  const prefix = known?.bssid_prefix || undefined;
  return { ssid, bssid: address(prefix), signal: -60, level: -60 };
});

const devices = Array.from({ length: SCAN_SIZE }, (_, index) => {
  const known = index % 10 === 0 ? pick(beacons) : null;
  return {
    uuid: known?.uuid.toLowerCase() ?? (random() < 0.5 ? uuid() : null),
    name: random() < 0.5 ? '' : pick([`Tag ${hex(4)}`, `Headphones ${hex(2)}`, `Watch${hex(4)}`]),
    major: Math.floor(random() * 1000),
    minor: Math.floor(random() * 1000),
    rssi: -70,
    type: 'iBeacon',
    distance: 3.2,
  };
});

setAssetReader(async (path) => {
  if (path === WIFI_FINGERPRINTS_PATH) return JSON.stringify({ fingerprints });
  if (path === BLE_FINGERPRINTS_PATH) return JSON.stringify({ beacons });
  throw new Error(`No such asset: ${path}`);
});
const matcher = LocalFingerprintMatcher.instance;
await matcher.load();

// Both sides must do the same work: the same matches, or the comparison means nothing.
const sameResults =
  JSON.stringify(matcher.matchWiFi(networks)) ===
    JSON.stringify(referenceMatchWiFi(fingerprints, networks)) &&
  JSON.stringify(matcher.matchBLE(devices)) === JSON.stringify(referenceMatchBLE(beacons, devices));
if (!sameResults) throw new Error('The matcher and the reference disagree on the benchmark scans');

const options = { time: 2000, iterations: 5, warmupIterations: 1 };

describe(`Wi-Fi scan of ${SCAN_SIZE} networks, ${DATABASE_SIZE} fingerprints`, () => {
  bench('indexed matcher', () => void matcher.matchWiFi(networks), options);
  bench('literal reference', () => void referenceMatchWiFi(fingerprints, networks), options);
});

describe(`BLE scan of ${SCAN_SIZE} devices, ${DATABASE_SIZE} beacons`, () => {
  bench('indexed matcher', () => void matcher.matchBLE(devices), options);
  bench('literal reference', () => void referenceMatchBLE(beacons, devices), options);
});
