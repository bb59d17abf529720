import fc from 'fast-check';
import { forgetModuleState } from '../lib/module_state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAssetReader } from '../platform/assets';
import { nodeAssetReader } from '../platform/node/node_assets';
import {
  BLE_FINGERPRINTS_PATH,
  LocalFingerprintMatcher,
  WIFI_FINGERPRINTS_PATH,
} from './local_fingerprint_matcher';
import {
  referenceAddLearned,
  referenceMatchBLE,
  referenceMatchWiFi,
} from '../testing/reference_fingerprint_matcher';

type Json = Record<string, unknown>;

beforeEach(() => {
  // Hundreds of loads would each log their summary line.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setAssetReader(nodeAssetReader);
});

// Small alphabets make names, SSIDs and retailers contain one another often, so the first-in-order
// tie-breaks are exercised rather than avoided. 'İ' lower-cases to two characters.
const name = fc.string({
  unit: fc.constantFrom('a', 'b', 'A', 'B', '1', ' ', '-', '&', 'İ', 'é'),
  maxLength: 10,
});
const textOrOther = fc.oneof(
  { weight: 8, arbitrary: name },
  { weight: 2, arbitrary: fc.constantFrom('abab', 'ab-ab', 'AB AB A', 'aaaa', 'ba1b') },
  { weight: 1, arbitrary: fc.constantFrom(null, 12, true, '') },
);
const uuid = fc.constantFrom(
  '',
  '---',
  'B9407F30-F5F8-466E-AFF9-25556B57FE6D',
  'b9407f30f5f8466eaff925556b57fe6d',
  'B9407F30F5F8466EAFF925556B57FE6D',
  'F7826DA6-4FA2-4E98-8024-BC5B71E0893E',
  'f7826da6-4fa2-4e98-8024-bc5b71e0893e',
);
const end = fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom(2.5, 3.9));
const range = fc.oneof(
  { weight: 3, arbitrary: fc.constant(undefined) },
  { weight: 4, arbitrary: fc.tuple(end, end) },
  { weight: 1, arbitrary: fc.constantFrom([5], '5', null, [1, 2, 3]) },
  { weight: 1, arbitrary: fc.constant(['1', 4]) },
);
const scannedNumber = fc.oneof(
  { weight: 3, arbitrary: fc.constant(null) },
  { weight: 6, arbitrary: fc.integer({ min: -1, max: 7 }) },
  { weight: 2, arbitrary: fc.constantFrom(undefined, 3.5, 2.9, '3') },
);
const address = fc.oneof(
  fc.constantFrom(
    '',
    'aa:bb:cc:dd:ee:ff',
    'AA-BB-CC-00-11-22',
    'aabbcc001122',
    '00:11:22:33:44:55',
  ),
  fc.constantFrom('00.11.22', '001122', 'aa:bb', 'x:y:z', '0011', 'AA:BB:CC'),
  name,
  // Hex digits, other letters and every separator, in any order and number.
  fc.string({ unit: fc.constantFrom('a', 'F', '0', '9', 'g', ' ', ':', '-', '.'), maxLength: 14 }),
);

const beacon = fc.record(
  {
    uuid,
    major_range: range,
    minor_range: range,
    retailer: textOrOther,
    type: fc.constantFrom('proximity_beacon', null),
    threat_level: fc.constantFrom('low', 'high'),
    purpose: fc.constant('test'),
  },
  { requiredKeys: ['uuid'] },
);
const wifiFingerprint = fc.record(
  {
    ssid: textOrOther,
    bssid_prefix: address,
    retailer: textOrOther,
    type: fc.constant('retail_analytics'),
    threat_level: fc.constantFrom('medium', 'critical'),
    data_collected: fc.constant('visits'),
  },
  { requiredKeys: [] },
);
const device = fc.record(
  {
    uuid: fc.oneof(uuid, fc.constant(null)),
    name: textOrOther,
    major: scannedNumber,
    minor: scannedNumber,
    rssi: fc.integer({ min: -100, max: -30 }),
    type: fc.constantFrom('iBeacon', 'Unknown', null),
    distance: fc.double({ min: 0, max: 50, noNaN: true }),
  },
  { requiredKeys: [] },
);
const wifiNetwork = fc.record(
  {
    ssid: fc.oneof(
      name,
      fc.constantFrom('x abab x', 'aaaa-ba1b', 'AB-AB', 'abab aaaa 1'),
      fc.constantFrom('My iPhone', ' attwifi ', '   ', null),
    ),
    bssid: address,
    signal: fc.constantFrom(-40, null),
    level: fc.constant(-41),
  },
  { requiredKeys: [] },
);

/** The result of a call, or the fact that it threw, so the two matchers can be compared. */
function outcome<T>(run: () => T): T | 'throws' {
  try {
    return run();
  } catch {
    return 'throws';
  }
}

async function loadedMatcher(fingerprints: Json[], beacons: Json[]) {
  forgetModuleState();
  setAssetReader(async (path) => {
    if (path === WIFI_FINGERPRINTS_PATH) return JSON.stringify({ fingerprints });
    if (path === BLE_FINGERPRINTS_PATH) return JSON.stringify({ beacons });
    throw new Error(`No such asset: ${path}`);
  });
  const matcher = LocalFingerprintMatcher.instance;
  await matcher.load();
  return matcher;
}

describe('the indexed matcher against a literal reading of the rules', () => {
  it('gives exactly the reference matches for random databases, learned venues and scans', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(wifiFingerprint, { maxLength: 12 }),
        fc.array(beacon, { maxLength: 12 }),
        fc.array(wifiFingerprint, { maxLength: 4 }),
        fc.array(device, { maxLength: 8 }),
        fc.array(wifiNetwork, { maxLength: 8 }),
        async (fingerprints, beacons, learned, devices, networks) => {
          const matcher = await loadedMatcher(fingerprints, beacons);
          // The reference reads the databases as they come back from JSON, as the matcher does.
          const referenceWifi = JSON.parse(JSON.stringify(fingerprints)) as Json[];
          const referenceBle = JSON.parse(JSON.stringify(beacons)) as Json[];
          for (const record of learned) {
            matcher.addLearnedWiFi(record);
            referenceAddLearned(referenceWifi, record);
          }
          expect(matcher.fingerprints).toEqual(referenceWifi);
          expect(outcome(() => matcher.matchBLE(devices))).toEqual(
            outcome(() => referenceMatchBLE(referenceBle, devices)),
          );
          expect(matcher.matchWiFi(networks)).toEqual(referenceMatchWiFi(referenceWifi, networks));
        },
      ),
      { numRuns: 400 },
    );
  });
});
