import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferenceStore } from '../platform/preferences';
import { SurveillanceProvider } from '../providers/surveillance_provider';
import { TestHttpServer, type ScriptedAnswer } from '../testing/http_server';
import { DrellRecorder, type RecordedMatch } from './drell_recorder';
import { EvidenceStore } from './evidence_store';

const HERE = { lat: 32.7157, lng: -117.1611, accuracy: 12 };

let server: TestHttpServer;
let recorder: DrellRecorder;
let provider: SurveillanceProvider;

async function useLabNode(url: string): Promise<void> {
  const prefs = await PreferenceStore.open();
  await prefs.setString('serverUrl', url);
}

async function evidence(): Promise<Record<string, unknown>[]> {
  return new EvidenceStore().loadAll();
}

async function queuedDrells(): Promise<unknown[]> {
  const text = (await PreferenceStore.open()).getString('queued_shared_drells');
  return text === undefined ? [] : (JSON.parse(text) as unknown[]);
}

function drellRequests(): unknown[] {
  return server.requests.filter((r) => r.path === '/api/map/drells').map((r) => r.body);
}

beforeEach(async () => {
  server = await TestHttpServer.start();
  await useLabNode(server.baseUrl);
  recorder = DrellRecorder.instance;
  provider = new SurveillanceProvider();
  recorder.surveillance = provider;
});

afterEach(async () => {
  provider.dispose();
  await server.close();
});

describe('a scan with matches at a known position', () => {
  const matches: RecordedMatch[] = [
    { retailer: 'Acme', threat_level: 'medium', type: 'wifi_fingerprint' },
    { retailer: 'Beta', threat_level: 'high', type: 'wifi_fingerprint' },
  ];

  it('writes the evidence trip with the caller kind and its keys in order', async () => {
    const sample = ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9'];
    await recorder.record(HERE, matches, sample, 9, 'wifi');

    const [entry, ...rest] = await evidence();
    expect(rest).toEqual([]);
    expect(Object.keys(entry ?? {})).toEqual([
      'timestamp',
      'type',
      'scanned',
      'matched',
      'lat',
      'lng',
      'accuracy',
      'retailers',
      'sample',
      'hits',
    ]);
    expect(entry).toMatchObject({
      type: 'wifi',
      scanned: 9,
      matched: 2,
      lat: HERE.lat,
      lng: HERE.lng,
      accuracy: 12,
      retailers: ['Acme', 'Beta'],
      sample: sample.slice(0, 8),
      hits: 1,
    });
  });

  it('pins the hit as a high-threat BLE point when any match is high', async () => {
    await recorder.record(HERE, matches, [], 2, 'wifi');

    expect(
      provider.localPoints.map((p) => [p.name, p.type, p.lat, p.lng, p.details.trackers]),
    ).toEqual([['Acme, Beta (2 trackers)', 'ble', HERE.lat, HERE.lng, 2]]);
  });

  it('shares a drell whose keys and values the lab node reads', async () => {
    await recorder.record(HERE, matches, [], 2, 'wifi');

    const [drell] = drellRequests();
    expect(Object.keys(drell as object)).toEqual([
      'type',
      'lat',
      'lng',
      'retailers',
      'name',
      'location',
    ]);
    expect(drell).toEqual({
      type: 'ble',
      lat: HERE.lat,
      lng: HERE.lng,
      retailers: ['Acme', 'Beta'],
      name: 'Acme, Beta',
      location: HERE,
    });
    expect(await queuedDrells()).toEqual([]);
  });
});

describe('the pin label and the drell names', () => {
  it.each([
    {
      case: 'one match',
      matches: [{ retailer: 'Acme', threat_level: 'low' }],
      label: 'Acme (1 tracker)',
      retailers: ['Acme'],
    },
    {
      case: 'three matches of one retailer',
      matches: [{ retailer: 'Acme' }, { retailer: 'Acme' }, { retailer: 'Acme' }],
      label: 'Acme (3 trackers)',
      retailers: ['Acme'],
    },
    {
      case: 'a match without a retailer',
      matches: [{ retailer: ' Acme ' }, { threat_level: 'low' }, { retailer: null }],
      label: ' Acme , Unknown (3 trackers)',
      retailers: ['Acme'],
    },
  ])('$case gives "$label"', async ({ matches, label, retailers }) => {
    await recorder.record(HERE, matches, [], 5, 'ble');

    const [entry] = await evidence();
    expect(entry?.matched).toBe(matches.length);
    expect(provider.localPoints.map((p) => p.name)).toEqual([label]);
    expect(drellRequests()).toMatchObject([{ retailers, type: 'ble' }]);
  });

  it('sends no drell when every retailer is missing or blank, yet keeps evidence and pin', async () => {
    await recorder.record(HERE, [{ retailer: '  ' }, { threat_level: 'medium' }], [], 2, 'wifi');

    expect(await evidence()).toMatchObject([{ matched: 2, retailers: ['  '] }]);
    expect(provider.localPoints.map((p) => p.name)).toEqual(['  , Unknown (2 trackers)']);
    expect(drellRequests()).toEqual([]);
    expect(await queuedDrells()).toEqual([]);
  });

  it('reads retailer values of other kinds as text', async () => {
    await recorder.record(HERE, [{ retailer: 7 }, { retailer: '7' }], [], 2, 'ble');

    expect(provider.localPoints.map((p) => p.name)).toEqual(['7 (2 trackers)']);
    expect(drellRequests()).toMatchObject([{ retailers: ['7'], name: '7' }]);
  });
});

describe('what is left out', () => {
  it('records only evidence, with null position, when there is no location', async () => {
    await recorder.record(null, [{ retailer: 'Acme' }], ['x'], 1, 'ble');

    expect(await evidence()).toMatchObject([{ lat: null, lng: null, accuracy: null }]);
    expect(provider.localPoints).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('records only evidence when pinMap is false', async () => {
    await recorder.record(HERE, [{ retailer: 'Acme' }], [], 1, 'wifi', { pinMap: false });

    expect(await evidence()).toHaveLength(1);
    expect(provider.localPoints).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('writes nothing anywhere for a scan without matches', async () => {
    await recorder.record(HERE, [], ['a', 'b'], 2, 'ble');

    expect((await PreferenceStore.open()).getString('evidence_log')).toBeUndefined();
    expect(provider.localPoints).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('appends exactly one USB entry, never a pin or a drell, even with a position', async () => {
    const usb = { retailer: 'USB data host', threat_level: 'high', type: 'usb' };
    await recorder.record(HERE, [usb], ['data_lines', 'adb'], 1, 'usb');
    await recorder.record(HERE, [usb], ['data_lines', 'adb'], 1, 'usb', { pinMap: false });

    const entries = await evidence();
    expect(entries).toHaveLength(2);
    expect(entries[0]).toEqual({
      timestamp: expect.any(String),
      type: 'usb',
      scanned: 1,
      matched: 1,
      lat: HERE.lat,
      lng: HERE.lng,
      accuracy: HERE.accuracy,
      retailers: ['USB data host'],
      sample: ['data_lines', 'adb'],
    });
    expect(provider.localPoints).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('still records evidence and shares the drell before the map provider is given', async () => {
    recorder.surveillance = null;
    await recorder.record(HERE, [{ retailer: 'Acme' }], [], 1, 'ble');

    expect(await evidence()).toHaveLength(1);
    expect(drellRequests()).toHaveLength(1);
  });
});

describe('a drell the lab node does not take', () => {
  it.each<{ case: string; answer: ScriptedAnswer }>([
    { case: 'status 500', answer: { status: 500, json: { error: 'down' } } },
    { case: 'status 201', answer: { status: 201, json: {} } },
    { case: 'a dropped connection', answer: { kind: 'destroy' } },
  ])('is queued unchanged after $case', async ({ answer }) => {
    server.handle(() => answer);
    await recorder.record(HERE, [{ retailer: 'Acme', threat_level: 'medium' }], [], 1, 'wifi');

    expect(await queuedDrells()).toEqual([
      {
        type: 'wifi',
        lat: HERE.lat,
        lng: HERE.lng,
        retailers: ['Acme'],
        name: 'Acme',
        location: HERE,
      },
    ]);
  });

  it('is queued when the lab node cannot be reached at all', async () => {
    const gone = await TestHttpServer.start();
    const url = gone.baseUrl;
    await gone.close();
    await useLabNode(url);

    await recorder.record(HERE, [{ retailer: 'Acme' }], [], 1, 'ble');

    expect(await queuedDrells()).toMatchObject([{ name: 'Acme' }]);
  });
});

it('is one recorder for every caller', () => {
  expect(DrellRecorder.instance).toBe(recorder);
});
