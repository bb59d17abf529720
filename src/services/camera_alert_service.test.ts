import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapDistanceM } from '../lib/geo';
import { addLogSink } from '../lib/log';
import { SurveillancePoint } from '../models/surveillance_point';
import { setHost } from '../platform/host';
import { FakeHost } from '../testing/fake_host';
import { CameraAlertService, type DistanceBetween } from './camera_alert_service';

const HERE = { lat: 32.7157, lng: -117.1611 };
const camera = (lat: number, lng: number, name = 'Flock Camera'): SurveillancePoint =>
  new SurveillancePoint({ type: 'alpr', lat, lng, name });
const NEAR = camera(32.716, -117.1611, 'Flock on 5th');
const NEAR_METRES = mapDistanceM(HERE.lat, HERE.lng, NEAR.lat, NEAR.lng);

let host: FakeHost;
let service: CameraAlertService;

beforeEach(() => {
  host = new FakeHost();
  setHost(host);
  service = CameraAlertService.instance;
  vi.useFakeTimers({ now: new Date(2026, 4, 1, 9, 0), toFake: ['Date'] });
});

afterEach(() => vi.useRealTimers());

const check = (
  cameras: SurveillancePoint[],
  radius = 100,
  { enabled = true, distance = mapDistanceM as DistanceBetween } = {},
): Promise<void> => service.check(enabled, cameras, distance, HERE.lat, HERE.lng, radius);

const alertBodies = (): string[] => host.notifications.shown.map((n) => n.body);

describe('CameraAlertService.check', () => {
  it('alerts a camera exactly at the radius, and not one 1 cm beyond it', async () => {
    await check([NEAR], NEAR_METRES);
    await check(
      [camera(32.7161, -117.1611)],
      mapDistanceM(HERE.lat, HERE.lng, 32.7161, -117.1611) - 0.01,
    );
    expect(alertBodies()).toEqual([
      `Flock on 5th about ${Math.round(NEAR_METRES)}m away. Mapped pin — this phone did not hear it.`,
    ]);
    expect(host.notifications.shown[0]?.channel.id).toBe('camera_nearby');
  });

  it.each([
    [42.5, '43'],
    [42.49, '42'],
    [0, '0'],
  ])('gives the distance %d as %s whole metres', async (metres, text) => {
    await check([NEAR], 100, { distance: () => metres });
    expect(alertBodies()[0]).toContain(`about ${text}m away`);
  });

  it('stays silent for a camera 14 min 59 s after its alert and alerts again at 15 min', async () => {
    await check([NEAR]);
    vi.setSystemTime(Date.now() + 14 * 60_000 + 59_000);
    await check([NEAR]);
    expect(host.notifications.shown).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1000);
    await check([NEAR]);
    expect(host.notifications.shown).toHaveLength(2);
  });

  it('treats two cameras equal to five decimals as one: only the first alerts', async () => {
    await check([
      camera(32.716001, -117.161104, 'first'),
      camera(32.716004, -117.161096, 'second'),
    ]);
    expect(alertBodies()).toHaveLength(1);
    expect(alertBodies()[0]).toMatch(/^first /);
    expect([...service.lastAlertAt.keys()]).toEqual(['32.71600,-117.16110']);
  });

  it('alerts each camera in range in list order, skipping those out of range', async () => {
    await check([camera(32.7158, -117.1611, 'a'), camera(32.8, -117.1611, 'far'), NEAR]);
    expect(alertBodies().map((body) => body.split(' ')[0])).toEqual(['a', 'Flock']);
  });

  it('records nothing while notifications are off or when there are no cameras', async () => {
    await check([NEAR], 100, { enabled: false });
    await check([]);
    expect(service.lastAlertAt.size).toBe(0);
    expect(host.notifications.shown).toHaveLength(0);
  });

  it('alerts a camera once when two checks overlap', async () => {
    await Promise.all([check([NEAR]), check([NEAR])]);
    expect(host.notifications.shown).toHaveLength(1);
  });

  it('never counts a distance that is not a number as near', async () => {
    await check([camera(Number.NaN, -117.1611)], 100, { distance: () => Number.NaN });
    expect(host.notifications.shown).toHaveLength(0);
  });

  it('logs a failed alert and goes on with the next camera', async () => {
    const logs: string[] = [];
    const removeSink = addLogSink((line) => logs.push(line));
    host.failNext('notifications.show', new Error('shade gone'));
    await check([camera(32.7158, -117.1611, 'a'), NEAR]);
    removeSink();
    expect(logs).toContain('Camera alert failed: shade gone');
    expect(alertBodies()).toHaveLength(1);
    expect(service.lastAlertAt.size).toBe(2);
  });
});
