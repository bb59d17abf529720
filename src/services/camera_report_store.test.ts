import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../lib/log';
import { toLocalIso } from '../lib/local_time';
import { setHost } from '../platform/host';
import {
  MemoryPreferenceBackend,
  PreferenceStore,
  setPreferenceBackend,
  type StoredValue,
} from '../platform/preferences';
import { FakeHost } from '../testing/fake_host';
import { CAMERA_PIN_LIMIT, CameraReportStore, cameraReportBody } from './camera_report_store';

const MOMENT = new Date(2026, 4, 1, 14, 3, 22, 123);

let host: FakeHost;

beforeEach(() => {
  host = new FakeHost();
  setHost(host);
  vi.useFakeTimers({ now: MOMENT, toFake: ['Date'] });
});

afterEach(() => vi.useRealTimers());

async function storedText(): Promise<string | undefined> {
  return (await PreferenceStore.open()).getString('camera_reports');
}

describe('CameraReportStore.add', () => {
  it('stores a pin with its fields in order, id and time from one moment, and gives its point', async () => {
    const point = await CameraReportStore.add(
      '  went up in May ',
      '/photos/pole.jpg',
      32.7,
      -117.1,
    );
    expect(await storedText()).toBe(
      JSON.stringify([
        {
          id: `cam_${MOMENT.getTime()}`,
          lat: 32.7,
          lng: -117.1,
          name: 'Flock Camera',
          note: 'went up in May',
          photo: '/photos/pole.jpg',
          createdAt: toLocalIso(MOMENT),
        },
      ]),
    );
    expect(point.toJson()).toEqual({
      type: 'alpr',
      lat: 32.7,
      lng: -117.1,
      name: 'Flock Camera',
      details: {
        source: 'user',
        kind: 'camera',
        photo: '/photos/pole.jpg',
        note: 'went up in May',
      },
    });
  });

  it('stores a note of only spaces as empty, and its point says the phone did not hear it', async () => {
    const point = await CameraReportStore.add('   ', 'p.jpg', 1, 2);
    expect((await CameraReportStore.loadRaw())[0]?.['note']).toBe('');
    expect(point.details['note']).toBe('You pinned this. The phone did not hear it.');
  });

  it('appends to the stored list, oldest first', async () => {
    await CameraReportStore.add('first', 'a.jpg', 1, 1);
    vi.setSystemTime(MOMENT.getTime() + 5000);
    await CameraReportStore.add('second', 'b.jpg', 2, 2);
    const pins = await CameraReportStore.loadRaw();
    expect(pins.map((pin) => pin['note'])).toEqual(['first', 'second']);
    expect(pins[1]?.['id']).toBe(`cam_${MOMENT.getTime() + 5000}`);
  });

  it('loses no pin when adds overlap, and gives each its own id in the same millisecond', async () => {
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => CameraReportStore.add(`pin ${i}`, `${i}.jpg`, i, i)),
    );
    const pins = await CameraReportStore.loadRaw();
    expect(pins.map((pin) => pin['note'])).toEqual(
      Array.from({ length: 20 }, (_, i) => `pin ${i}`),
    );
    expect(new Set(pins.map((pin) => pin['id'])).size).toBe(20);
  });

  it('at the limit drops the oldest pin, and says which', async () => {
    const stored = Array.from({ length: CAMERA_PIN_LIMIT }, (_, i) => ({
      id: `cam_${i}`,
      createdAt: `2026-01-01T00:00:${String(i % 60).padStart(2, '0')}.000`,
    }));
    await (await PreferenceStore.open()).setString('camera_reports', JSON.stringify(stored));
    const logs: string[] = [];
    const removeSink = addLogSink((line) => logs.push(line));
    await CameraReportStore.add('newest', 'n.jpg', 1, 2);
    removeSink();

    const pins = await CameraReportStore.loadRaw();
    expect(pins).toHaveLength(CAMERA_PIN_LIMIT);
    expect(pins[0]?.['id']).toBe('cam_1');
    expect(pins.at(-1)?.['note']).toBe('newest');
    expect(logs).toContain(
      `⚠️ Phone keeps ${CAMERA_PIN_LIMIT} camera pins: dropped the oldest, cam_0 from 2026-01-01T00:00:00.000`,
    );
  });

  it('still gives the point, and logs, when the pin cannot be saved', async () => {
    class FailingWrites extends MemoryPreferenceBackend {
      override async write(): Promise<void> {
        throw new Error('disk full');
      }
    }
    setPreferenceBackend(new FailingWrites());
    const logs: string[] = [];
    const removeSink = addLogSink((line) => logs.push(line));
    const point = await CameraReportStore.add('n', 'p.jpg', 1, 2);
    removeSink();
    expect(point.name).toBe('Flock Camera');
    expect(logs).toContain('Could not save camera pin: disk full');
    await expect(CameraReportStore.add('next', 'q.jpg', 3, 4)).resolves.toBeDefined();
  });
});

describe('a damaged "camera_reports" value', () => {
  it.each<[string, StoredValue | undefined]>([
    ['absent', undefined],
    ['empty', { type: 'string', value: '' }],
    ['not JSON', { type: 'string', value: '[{"id":' }],
    ['a JSON object, not a list', { type: 'string', value: '{"id":"cam_1"}' }],
    ['stored as a number', { type: 'double', value: 3 }],
  ])('%s reads as no pins, and the next add leaves only the new pin', async (_case, value) => {
    setPreferenceBackend(new MemoryPreferenceBackend(value ? { camera_reports: value } : {}));
    expect(await CameraReportStore.loadRaw()).toEqual([]);
    await CameraReportStore.add('new', 'n.jpg', 1, 2);
    expect((await CameraReportStore.loadRaw()).map((pin) => pin['note'])).toEqual(['new']);
  });

  it('keeps only the entries that are objects', async () => {
    setPreferenceBackend(
      new MemoryPreferenceBackend({
        camera_reports: { type: 'string', value: '[{"id":"cam_1"},7,null,{"id":"cam_2"}]' },
      }),
    );
    expect((await CameraReportStore.loadRaw()).map((pin) => pin['id'])).toEqual(['cam_1', 'cam_2']);
  });
});

describe('cameraReportBody', () => {
  it('carries the position twice, the name and the photo in Base64, in that order', async () => {
    host.files.files.set('/photos/pole.jpg', Uint8Array.of(0xff, 0xd8, 0xff));
    const body = await cameraReportBody(32.7, -117.1, '/photos/pole.jpg');
    expect(JSON.stringify(body)).toBe(
      '{"lat":32.7,"lng":-117.1,"name":"Flock Camera","location":{"lat":32.7,"lng":-117.1},' +
        '"photoBase64":"/9j/"}',
    );
  });

  it.each([
    ['cannot be read', '/photos/gone.jpg'],
    ['is not given', ''],
  ])('goes without the photo when it %s', async (_case, path) => {
    const body = await cameraReportBody(1, 2, path);
    expect(Object.keys(body)).toEqual(['lat', 'lng', 'name', 'location']);
  });
});
