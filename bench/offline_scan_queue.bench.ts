// One enqueue into a full offline queue, beside JSON-encoding the entry it adds: a BLE queue of 50
// scans of 500 devices each, and a camera queue of 49 reports that each carry a 1 MB photo. The
// store is the real preference store on the memory backend.
import { bench, describe, vi } from 'vitest';
import {
  MemoryPreferenceBackend,
  PreferenceStore,
  setPreferenceBackend,
} from '../src/platform/preferences';
import { OfflineScanQueue } from '../src/services/offline_scan_queue';

vi.spyOn(console, 'log').mockImplementation(() => {});

const bleScan = (n: number) => ({
  timestamp: `2026-07-04T12:00:${String(n % 60).padStart(2, '0')}`,
  location: { lat: 47.6062, lng: -122.3321, accuracy: 7 },
  beacons: Array.from({ length: 500 }, (_, i) => ({
    address: `C0:FF:EE:00:${(i & 255).toString(16).padStart(2, '0')}:01`,
    name: `Device ${i}`,
    rssi: -40 - (i % 60),
    uuid: 'B9407F30-F5F8-466E-AFF9-25556B57FE6D',
    major: i,
    minor: n,
  })),
});

// A 1 MB photo as the app sends it: Base64 text.
const PHOTO = Buffer.alloc(1024 * 1024, 7).toString('base64');
const cameraReport = (n: number) => ({ lat: 47.6 + n / 1e4, lng: -122.3, photo: PHOTO, n });

const queue = new OfflineScanQueue();

async function freshStore(fill: (queue: OfflineScanQueue) => Promise<void>): Promise<void> {
  setPreferenceBackend(new MemoryPreferenceBackend());
  await PreferenceStore.open();
  await fill(queue);
}

describe('enqueue into a full BLE queue (50 scans of 500 devices)', async () => {
  await freshStore(async (q) => {
    for (let n = 0; n < 50; n++) await q.enqueueBLE(bleScan(n));
  });
  const next = bleScan(99);
  bench('JSON-encode the one scan (baseline)', () => {
    JSON.stringify(next);
  });
  bench('enqueueBLE', async () => {
    await queue.enqueueBLE(next);
  });
});

describe('enqueue beside 49 camera reports with 1 MB photos', async () => {
  const next = cameraReport(99);
  bench('JSON-encode the one report (baseline)', () => {
    JSON.stringify(next);
  });
  bench(
    'enqueueCamera',
    async () => {
      await queue.enqueueCamera(next);
    },
    {
      // Each run starts from the same 49 reports, so the size cap is measured as it bites.
      setup: async () => {
        await freshStore(async (q) => {
          for (let n = 0; n < 49; n++) await q.enqueueCamera(cameraReport(n));
        });
      },
    },
  );
});
