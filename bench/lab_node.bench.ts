// The lab node's figures, with its database on disk: the 25-mile shared-map query over 100,000
// stored drells beside a full table scan of the same file, and scan submissions from 50 clients
// at once through the whole HTTP API.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, bench, describe } from 'vitest';
import { mapDistanceM } from '../src/lib/geo';
import { setAssetReader } from '../src/platform/assets';
import { nodeAssetReader } from '../src/platform/node/node_assets';
import { METRES_PER_MILE } from '../lab-node/map/shared_map';
import { SqliteLabStore } from '../lab-node/store/sqlite_store';
import { startTestLabNode } from '../lab-node/testing/test_lab_node';
import { seededRandom } from './seeded_random';

const DRELLS = 100_000;
const CLIENTS = 50;
const centre = { lat: 32.7157, lng: -117.1611 };
const circle = { ...centre, radiusM: 25 * METRES_PER_MILE };

const folder = mkdtempSync(join(tmpdir(), 'lab-node-bench-'));
const random = seededRandom(20261220);

// Drells over southern California and beyond (10 degrees square), so the circle holds a few percent.
const store = await SqliteLabStore.open(join(folder, 'map.db'));
for (let i = 0; i < DRELLS; i++) {
  const lat = 28 + random() * 10;
  const lng = -122 + random() * 10;
  const name = `Retailer ${i % 40}`;
  await store.storeOnce(
    { route: '/api/map/drells', contentHash: `d${i}`, receivedAt: 1_700_000_000_000 + i },
    { kind: 'drell', drell: { type: 'ble', lat, lng, name, retailers: [name], accuracy: 10 } },
    1,
  );
}
const raw = new Database(join(folder, 'map.db'), { readonly: true });
const everyDrell = raw.prepare('SELECT id, lat, lng, name, retailers FROM drells ORDER BY id DESC');

setAssetReader(nodeAssetReader);
const node = await startTestLabNode(join(folder, 'submissions.db'));
let scanNumber = 0;
let submitted = 0;
let submittingMs = 0;

function wifiScan() {
  scanNumber += 1;
  return JSON.stringify({
    timestamp: `2026-05-01T12:00:00.${scanNumber}`,
    location: { lat: centre.lat, lng: centre.lng, accuracy: 8 },
    networks: Array.from({ length: 20 }, (_, i) => ({
      ssid: `Network ${i}`,
      bssid: `02:00:00:00:00:${String(i).padStart(2, '0')}`,
      signal: -60,
      frequency: 2412,
      capabilities: '[WPA2]',
    })),
  });
}

afterAll(async () => {
  console.log(
    `Scan submissions from ${CLIENTS} concurrent clients: ${Math.round((submitted / submittingMs) * 1000)} per second`,
  );
  raw.close();
  await store.close();
  await node.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe(`shared-map query, 25 miles, ${DRELLS} drells on disk`, () => {
  bench('R*Tree box, then the exact distance', async () => {
    await store.drellsWithin(circle, DRELLS);
  });

  bench('full table scan, then the exact distance', () => {
    const rows = everyDrell.all() as { lat: number; lng: number }[];
    rows.filter((row) => mapDistanceM(centre.lat, centre.lng, row.lat, row.lng) <= circle.radiusM);
  });
});

describe(`scan submissions, ${CLIENTS} concurrent clients`, () => {
  bench(
    `${CLIENTS} Wi-Fi scans at once through the API`,
    async () => {
      const started = performance.now();
      const answers = await Promise.all(
        Array.from({ length: CLIENTS }, () =>
          fetch(`${node.baseUrl}/api/scans/wifi`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: wifiScan(),
          }),
        ),
      );
      if (answers.some((answer) => answer.status !== 200)) throw new Error('a submission failed');
      submittingMs += performance.now() - started;
      submitted += CLIENTS;
    },
    { time: 3000 },
  );
});
