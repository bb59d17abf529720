import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../lib/log';
import { PreferenceStore, type StringKey } from '../platform/preferences';
import { type RecordedRequest, type ScriptedAnswer, TestHttpServer } from '../testing/http_server';
import { OfflineScanQueue } from './offline_scan_queue';
import { CAMERA_QUEUE_MAX_CHARS } from './queue_storage';

const QUEUE_KEYS = [
  'queued_wifi_scans',
  'queued_ble_scans',
  'queued_shared_drells',
  'queued_camera_reports',
] as const satisfies readonly StringKey[];

let server: TestHttpServer;
let prefs: PreferenceStore;
let logs: string[];
let removeSink: () => void;

beforeEach(async () => {
  server = await TestHttpServer.start();
  prefs = await PreferenceStore.open();
  await prefs.setString('serverUrl', server.baseUrl);
  await prefs.setBool('server_cutover_v642', true);
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  removeSink();
  await server.close();
});

function stored(key: StringKey): unknown {
  const text = prefs.getString(key);
  return text === undefined ? undefined : JSON.parse(text);
}

const ids = (key: StringKey) => (stored(key) as { id: string }[]).map((entry) => entry.id);

/** The ids of the bodies sent to a path, in order. */
const sentIds = (path: string) =>
  server.requests.filter((r) => r.path === path).map((r) => (r.body as { id: string }).id);

/** Answers the health check with 200 and every submission by the given rule. */
function labNode(answer: (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>) {
  server.handle((request) => (request.path === '/api/health' ? { status: 200 } : answer(request)));
}

function gate(): { opened: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('enqueueing', () => {
  it.each([
    ['enqueueBLE', 'queued_ble_scans', '📦 Queued BLE scan for later sync'],
    ['enqueueWiFi', 'queued_wifi_scans', '📦 Queued WiFi scan for later sync'],
    [
      'enqueueDrell',
      'queued_shared_drells',
      '📦 Queued shared-map drell until the node is reachable',
    ],
    ['enqueueCamera', 'queued_camera_reports', '📦 Queued camera pin until the node is reachable'],
  ] as const)('%s appends the body to %s', async (operation, key, line) => {
    const queue = new OfflineScanQueue();
    await queue[operation]({ id: 'a', nested: { n: 1.5 } });
    await queue[operation]({ id: 'b' });
    expect(stored(key)).toEqual([{ id: 'a', nested: { n: 1.5 } }, { id: 'b' }]);
    expect(logs).toEqual([line, line]);
  });

  it('keeps the newest 50 entries, in order, when the 51st arrives', async () => {
    const queue = new OfflineScanQueue();
    for (let i = 1; i <= 51; i++) await queue.enqueueDrell({ id: `d${i}` });
    const kept = ids('queued_shared_drells');
    expect(kept).toHaveLength(50);
    expect(kept[0]).toBe('d2');
    expect(kept[49]).toBe('d51');
  });

  it('keeps the camera queue within its size, dropping the oldest reports and saying so', async () => {
    const photo = 'A'.repeat(CAMERA_QUEUE_MAX_CHARS / 4);
    const queue = new OfflineScanQueue();
    for (const id of ['c1', 'c2', 'c3']) await queue.enqueueCamera({ id, photoBase64: photo });
    expect(logs.filter((line) => line.startsWith('📦 Dropped'))).toEqual([]);

    await queue.enqueueCamera({ id: 'c4', photoBase64: photo });
    expect(ids('queued_camera_reports')).toEqual(['c2', 'c3', 'c4']);
    expect(prefs.getString('queued_camera_reports')?.length).toBeLessThanOrEqual(
      CAMERA_QUEUE_MAX_CHARS,
    );
    expect(logs).toContain(
      '📦 Dropped 1 oldest queued camera pin(s): the queue keeps 50 and 20 MB at most',
    );

    await queue.enqueueCamera({ id: 'huge', photoBase64: photo.repeat(5) });
    expect(ids('queued_camera_reports')).toEqual(['huge']);
  });

  it('loses no entry when enqueues overlap', async () => {
    const queue = new OfflineScanQueue();
    await Promise.all(Array.from({ length: 20 }, (_, i) => queue.enqueueBLE({ id: `b${i}` })));
    expect(ids('queued_ble_scans')).toEqual(Array.from({ length: 20 }, (_, i) => `b${i}`));
  });

  it.each([
    ['text that is not JSON', '[{"id":'],
    ['JSON that is not an array', '{"id":"old"}'],
  ])('replaces a stored queue holding %s by the new entry alone', async (_, text) => {
    await prefs.setString('queued_wifi_scans', text);
    await new OfflineScanQueue().enqueueWiFi({ id: 'new' });
    expect(stored('queued_wifi_scans')).toEqual([{ id: 'new' }]);
    expect(logs[0]).toMatch(/^Error reading scan queue: /);
    expect(logs[1]).toBe('📦 Queued WiFi scan for later sync');
  });

  it.each(QUEUE_KEYS)(
    'keeps the readable entries of %s and logs how many it skipped',
    async (key) => {
      await prefs.setString(key, '[{"id":"old"},7,null,[1],{"id":"older"}]');
      labNode(() => ({ status: 500 }));
      await new OfflineScanQueue().flushIfPossible();
      expect(ids(key)).toEqual(['old', 'older']);
      expect(logs).toContain(
        `Error reading scan queue: skipped 3 entries of "${key}" that are not objects`,
      );
    },
  );

  it('follows a queue that someone else rewrote, and keeps the stored format exactly', async () => {
    const queue = new OfflineScanQueue();
    await queue.enqueueDrell({ id: 'a', n: [1, { x: null }] });
    await prefs.setString('queued_shared_drells', '[ {"id": "written elsewhere"} ]');
    await queue.enqueueDrell({ id: 'b' });
    expect(prefs.getString('queued_shared_drells')).toBe(
      JSON.stringify([{ id: 'written elsewhere' }, { id: 'b' }]),
    );
  });
});

describe('flushing', () => {
  it('sends nothing and writes nothing while the health check fails', async () => {
    await prefs.setString('queued_ble_scans', 'not json');
    await prefs.setString('queued_shared_drells', '[{"id":"d1"}]');
    server.handle(() => ({ status: 503 }));
    await new OfflineScanQueue().flushIfPossible();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/health']);
    expect(prefs.getString('queued_ble_scans')).toBe('not json');
    expect(prefs.getString('queued_shared_drells')).toBe('[{"id":"d1"}]');
    expect(prefs.getString('queued_wifi_scans')).toBeUndefined();
  });

  it('writes four empty queues and logs nothing when nothing was queued', async () => {
    labNode(() => ({ status: 200, json: {} }));
    await new OfflineScanQueue().flushIfPossible();
    expect(QUEUE_KEYS.map((key) => prefs.getString(key))).toEqual(['[]', '[]', '[]', '[]']);
    expect(logs).toEqual([]);
  });

  it('sends Wi-Fi scans, BLE scans, drells and camera reports in that order, oldest first', async () => {
    const queue = new OfflineScanQueue();
    await queue.enqueueCamera({ id: 'c1' });
    await queue.enqueueDrell({ id: 'd1' });
    await queue.enqueueBLE({ id: 'b1' });
    await queue.enqueueWiFi({ id: 'w1' });
    await queue.enqueueWiFi({ id: 'w2' });
    labNode(() => ({ status: 200, json: { matches: [] } }));
    logs.length = 0;
    await queue.flushIfPossible();
    expect(
      server.requests.map((r) => [r.path, (r.body as { id?: string } | undefined)?.id]),
    ).toEqual([
      ['/api/health', undefined],
      ['/api/scans/wifi', 'w1'],
      ['/api/scans/wifi', 'w2'],
      ['/api/scans/ble', 'b1'],
      ['/api/map/drells', 'd1'],
      ['/api/map/cameras', 'c1'],
    ]);
    expect(QUEUE_KEYS.map((key) => stored(key))).toEqual([[], [], [], []]);
    expect(logs).toEqual(['☁️ Synced 5 queued scan(s)/drell(s) to the shared map']);
  });

  it('a flush that fails on the second of three drells keeps exactly that one', async () => {
    const queue = new OfflineScanQueue();
    for (const id of ['d1', 'd2', 'd3']) await queue.enqueueDrell({ id });
    labNode((r) => ((r.body as { id: string }).id === 'd2' ? { status: 500 } : { status: 200 }));
    logs.length = 0;
    await queue.flushIfPossible();
    expect(sentIds('/api/map/drells')).toEqual(['d1', 'd2', 'd3']);
    expect(ids('queued_shared_drells')).toEqual(['d2']);
    expect(logs).toContain('☁️ Synced 2 queued scan(s)/drell(s) to the shared map');
  });

  it.each<[string, ScriptedAnswer]>([
    ['a status other than 200', { status: 201, json: { matches: [] } }],
    ['an answer with an error', { status: 200, json: { matches: [], error: 'full' } }],
    ['an answer that is not JSON', { status: 200, text: 'OK' }],
  ])('keeps a queued scan whose re-sent answer is %s', async (_, answer) => {
    const queue = new OfflineScanQueue();
    await queue.enqueueBLE({ id: 'b1' });
    await queue.enqueueWiFi({ id: 'w1' });
    labNode(() => answer);
    logs.length = 0;
    await queue.flushIfPossible();
    expect(ids('queued_ble_scans')).toEqual(['b1']);
    expect(ids('queued_wifi_scans')).toEqual(['w1']);
    expect(logs.some((line) => line.startsWith('☁️'))).toBe(false);
  });

  it('sends a scan whose answer carries a null error', async () => {
    const queue = new OfflineScanQueue();
    await queue.enqueueBLE({ id: 'b1' });
    labNode(() => ({ status: 200, json: { matches: [], error: null } }));
    await queue.flushIfPossible();
    expect(stored('queued_ble_scans')).toEqual([]);
  });

  it('keeps trying the other queues after a failed send and keeps failures in order', async () => {
    const queue = new OfflineScanQueue();
    for (const id of ['w1', 'w2']) await queue.enqueueWiFi({ id });
    for (const id of ['c1', 'c2', 'c3']) await queue.enqueueCamera({ id });
    labNode((r) => ({
      status: ['w1', 'c1', 'c3'].includes((r.body as { id: string }).id) ? 500 : 200,
      json: { matches: [] },
    }));
    await queue.flushIfPossible();
    expect(ids('queued_wifi_scans')).toEqual(['w1']);
    expect(ids('queued_camera_reports')).toEqual(['c1', 'c3']);
  });

  it('reads an unreadable queue as empty and writes it back as an empty array', async () => {
    await prefs.setString('queued_camera_reports', '{{');
    await new OfflineScanQueue().enqueueDrell({ id: 'd1' });
    labNode(() => ({ status: 200 }));
    logs.length = 0;
    await new OfflineScanQueue().flushIfPossible();
    expect(stored('queued_camera_reports')).toEqual([]);
    expect(logs).toEqual([
      expect.stringMatching(/^Error reading scan queue: /),
      '☁️ Synced 1 queued scan(s)/drell(s) to the shared map',
    ]);
  });
});

describe('flushing while other work interleaves', () => {
  it('loses and repeats nothing with enqueues during a slow flush and a second flush meanwhile', async () => {
    const queue = new OfflineScanQueue();
    for (const id of ['w1', 'w2']) await queue.enqueueWiFi({ id });
    for (const id of ['d1', 'd2', 'd3']) await queue.enqueueDrell({ id });
    await queue.enqueueCamera({ id: 'c1' });
    const slow = gate();
    // d2 fails once, so it must survive the first flush and be sent again by the second.
    let d2Failed = false;
    labNode(async (r) => {
      const id = (r.body as { id: string }).id;
      if (id === 'd1') await slow.opened;
      if (id === 'd2' && !d2Failed) {
        d2Failed = true;
        return { status: 500 };
      }
      return { status: 200, json: { matches: [] } };
    });

    const first = new OfflineScanQueue().flushIfPossible();
    await server.waitForRequests(4); // health, w1, w2, d1: the first flush now waits on d1
    const enqueuedMeanwhile = Promise.all([
      queue.enqueueDrell({ id: 'd4' }),
      queue.enqueueWiFi({ id: 'w3' }),
      queue.enqueueCamera({ id: 'c2' }),
      queue.enqueueBLE({ id: 'b1' }),
    ]);
    const second = new OfflineScanQueue().flushIfPossible();
    const third = new OfflineScanQueue().flushIfPossible();
    await enqueuedMeanwhile;
    expect(ids('queued_shared_drells')).toEqual(['d1', 'd2', 'd3', 'd4']);
    slow.open();
    await Promise.all([first, second, third]);

    const healthChecks = server.requests.filter((r) => r.path === '/api/health');
    expect(healthChecks).toHaveLength(2);
    expect(sentIds('/api/scans/wifi')).toEqual(['w1', 'w2', 'w3']);
    expect(sentIds('/api/scans/ble')).toEqual(['b1']);
    expect(sentIds('/api/map/drells')).toEqual(['d1', 'd2', 'd3', 'd2', 'd4']);
    expect(sentIds('/api/map/cameras')).toEqual(['c1', 'c2']);
    expect(QUEUE_KEYS.map((key) => stored(key))).toEqual([[], [], [], []]);
  });

  it('keeps an entry enqueued during a flush even when the queue overflows meanwhile', async () => {
    const queue = new OfflineScanQueue();
    for (let i = 1; i <= 50; i++) await queue.enqueueDrell({ id: `d${i}` });
    const slow = gate();
    labNode(async (r) => {
      const id = (r.body as { id: string }).id;
      if (id === 'd1') await slow.opened;
      return { status: id === 'd50' ? 500 : 200 };
    });
    const flush = queue.flushIfPossible();
    await server.waitForRequests(2);
    await queue.enqueueDrell({ id: 'late' });
    expect(ids('queued_shared_drells')[0]).toBe('d2');
    slow.open();
    await flush;
    expect(ids('queued_shared_drells')).toEqual(['d50', 'late']);
    expect(sentIds('/api/map/drells')).toHaveLength(50);
  });
});
