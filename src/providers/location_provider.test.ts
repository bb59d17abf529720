import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCATION_SERVICE_EARTH_RADIUS_M, locationServiceDistanceM } from '../lib/geo';
import { addLogSink } from '../lib/log';
import { setHost } from '../platform/host';
import {
  MemoryPreferenceBackend,
  PreferenceStore,
  setPreferenceBackend,
  type StoredValue,
} from '../platform/preferences';
import { FakeHost, fixAt } from '../testing/fake_host';
import { LocationProvider } from './location_provider';

const HOME = { lat: 32.7157, lng: -117.1611 };
/** Degrees of latitude for a distance in metres, by the location service's own earth radius. */
const northOf = (metres: number): number =>
  HOME.lat + (metres / LOCATION_SERVICE_EARTH_RADIUS_M) * (180 / Math.PI);

let host: FakeHost;
let logs: string[];
let removeSink: () => void;

beforeEach(() => {
  host = new FakeHost();
  setHost(host);
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
});

afterEach(() => {
  removeSink();
  vi.useRealTimers();
});

function providerCountingNotifications(): { provider: LocationProvider; notified: () => number } {
  const provider = new LocationProvider();
  let count = 0;
  provider.addListener(() => count++);
  return { provider, notified: () => count };
}

async function stored(): Promise<{ lat?: number; lng?: number }> {
  const prefs = await PreferenceStore.open();
  return { lat: prefs.getDouble('last_lat'), lng: prefs.getDouble('last_lng') };
}

class FailingWrites extends MemoryPreferenceBackend {
  override async write(_key: string, _value: StoredValue): Promise<void> {
    throw new Error('disk full');
  }
}

describe('LocationProvider.initialize', () => {
  it('starts from the last known place, rough, until a real fix arrives', async () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 12, 0) });
    setPreferenceBackend(
      new MemoryPreferenceBackend({
        last_lat: { type: 'double', value: 32.1 },
        last_lng: { type: 'double', value: -117.2 },
      }),
    );
    host.permissions.statuses.location = 'denied';
    const { provider, notified } = providerCountingNotifications();
    await provider.initialize();
    expect(provider.position).toEqual({
      latitude: 32.1,
      longitude: -117.2,
      timestamp: Date.now(),
      accuracy: 999,
      speed: 0,
      heading: 0,
    });
    expect(provider.hasPermission).toBe(false);
    expect(host.callsTo('location.getCurrentPosition')).toHaveLength(0);
    expect(notified()).toBe(1);
  });

  it('with permission, takes a fresh fix and keeps it as the last known place', async () => {
    host.location.current = fixAt(33.3, -116.6, { accuracy: 8 });
    const provider = new LocationProvider();
    await provider.initialize();
    expect(provider.position).toMatchObject({ latitude: 33.3, longitude: -116.6, accuracy: 8 });
    expect(provider.hasPermission).toBe(true);
    expect(await stored()).toEqual({ lat: 33.3, lng: -116.6 });
  });

  it.each([
    ['only a latitude', { last_lat: { type: 'double', value: 32.1 } }],
    [
      'a latitude of the wrong type',
      {
        last_lat: { type: 'string', value: '32.1' },
        last_lng: { type: 'double', value: -117.2 },
      },
    ],
  ] satisfies [string, Record<string, StoredValue>][])(
    'with %s stored, keeps no position',
    async (_case, values) => {
      setPreferenceBackend(new MemoryPreferenceBackend(values));
      host.permissions.statuses.location = 'denied';
      const provider = new LocationProvider();
      await provider.initialize();
      expect(provider.position).toBeNull();
    },
  );

  it('starts with no position when the stored one is of another type', async () => {
    setPreferenceBackend(
      new MemoryPreferenceBackend({
        last_lat: { type: 'string', value: 'x' },
        last_lng: { type: 'double', value: -117.16 },
      }),
    );
    const provider = new LocationProvider();
    await provider.initialize();
    expect(provider.position).toBeNull();
    expect(logs.some((line) => line.startsWith('⚠️ Preference "last_lat"'))).toBe(true);
  });
});

describe('LocationProvider.getCurrentLocation', () => {
  it('notifies after a failure too, keeping the position it had', async () => {
    host.permissions.requestAnswers.location = 'denied';
    const { provider, notified } = providerCountingNotifications();
    await provider.getCurrentLocation();
    expect(provider.position).toBeNull();
    expect(notified()).toBe(1);
  });

  it('keeps the fix in memory and logs when the last known place cannot be saved', async () => {
    setPreferenceBackend(new FailingWrites());
    host.location.current = fixAt(33.3, -116.6);
    const provider = new LocationProvider();
    await provider.getCurrentLocation();
    expect(provider.position).toMatchObject({ latitude: 33.3 });
    expect(logs).toContain('Error saving last GPS: disk full');
  });
});

describe('LocationProvider tracking', () => {
  it('tracks after a successful start and stops on request', async () => {
    const { provider, notified } = providerCountingNotifications();
    await provider.startTracking();
    expect([provider.isTracking, provider.hasPermission, host.location.watcherCount]).toEqual([
      true,
      true,
      1,
    ]);
    provider.stopTracking();
    expect([provider.isTracking, host.location.watcherCount]).toEqual([false, 0]);
    expect(notified()).toBe(2);
  });

  it('stays off when the location service is off', async () => {
    host.location.serviceEnabled = false;
    const { provider, notified } = providerCountingNotifications();
    await provider.startTracking();
    expect([provider.isTracking, provider.hasPermission]).toEqual([false, false]);
    expect(notified()).toBe(1);
  });

  it('ends the stream when disposed', async () => {
    const provider = new LocationProvider();
    await provider.startTracking();
    provider.dispose();
    expect(host.location.watcherCount).toBe(0);
  });

  describe('position filter', () => {
    it.each([
      ['9.9 m away at the same speed', false, northOf(9.9), 0],
      [
        '10.005 m away by the location service (under 10 m on the map sphere)',
        true,
        northOf(10.005),
        0,
      ],
      ['5 m away, 1.49 m/s faster', false, northOf(5), 1.49],
      ['5 m away, 1.5 m/s faster', true, northOf(5), 1.5],
      ['in place, 2 m/s faster', true, HOME.lat, 2],
    ])('a fix %s is taken: %s', async (_case, taken, latitude, speed) => {
      const { provider, notified } = providerCountingNotifications();
      await provider.startTracking();
      host.location.emitFix(fixAt(HOME.lat, HOME.lng, { speed: 0 }));
      const before = notified();
      host.location.emitFix(fixAt(latitude, HOME.lng, { speed }));
      expect(provider.position?.latitude).toBe(taken ? latitude : HOME.lat);
      expect(notified() - before).toBe(taken ? 1 : 0);
    });

    it('takes the first fix and saves each taken fix as the last known place', async () => {
      const provider = new LocationProvider();
      await provider.startTracking();
      host.location.emitFix(fixAt(HOME.lat, HOME.lng));
      expect(provider.position?.latitude).toBe(HOME.lat);
      host.location.emitFix(fixAt(northOf(50), HOME.lng));
      await vi.waitFor(async () => expect((await stored()).lat).toBe(northOf(50)));
    });
  });
});

describe('LocationProvider readouts', () => {
  async function moving(speed: number, heading: number): Promise<LocationProvider> {
    const provider = new LocationProvider();
    await provider.startTracking();
    host.location.emitFix(fixAt(HOME.lat, HOME.lng, { speed, heading }));
    return provider;
  }

  it.each([
    [1.3, 90, '3'],
    [15.2, 45, '34 NE'],
    [15.2, 22.4, '34 N'],
    [15.2, 22.5, '34 NE'],
    [15.2, 337.4, '34 NW'],
    [15.2, 337.5, '34 N'],
    [15.2, 180, '34 S'],
    [15.2, 725, '34 N'],
    [10, -1, '22'],
    [10, Number.NaN, '22'],
    [-1, 90, '0'],
    [1.3412, 270, '3 W'],
  ])('speed %d m/s, heading %d reads %j', async (speed, heading, readout) => {
    expect((await moving(speed, heading)).driveReadout).toBe(readout);
  });

  it('reads 0 with no label and an infinite distance before any position', () => {
    const provider = new LocationProvider();
    expect([provider.driveReadout, provider.headingLabel]).toEqual(['0', '']);
    expect(provider.distanceToPoint(HOME.lat, HOME.lng)).toBe(Infinity);
  });

  it("measures distances with the location service's own earth radius", async () => {
    const provider = await moving(0, 0);
    expect(provider.distanceToPoint(32.72, -117.17)).toBe(
      locationServiceDistanceM(HOME.lat, HOME.lng, 32.72, -117.17),
    );
    expect(provider.distanceToPoint(northOf(100), HOME.lng)).toBeCloseTo(100, 6);
  });
});
