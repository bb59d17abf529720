import { beforeEach, describe, expect, it } from 'vitest';
import { MAP_EARTH_RADIUS_M } from '../../lib/geo';
import { setHost } from '../../platform/host';
import { LocationProvider } from '../../providers/location_provider';
import { FakeHost, fixAt } from '../../testing/fake_host';
import { locateMe, placeOf, tapGpsCount, WAITING_FOR_GPS } from './map_actions';
import { MapFollow, wholeMetresBetween, type MapCamera } from './map_follow';
import type { MapPlace } from './map_points';

const HOME = { lat: 32.7157, lng: -117.1611 };
/** A place this many metres north of home, by the map's own earth radius. */
const northOf = (metres: number): MapPlace => ({
  lat: HOME.lat + (metres / MAP_EARTH_RADIUS_M) * (180 / Math.PI),
  lng: HOME.lng,
});

/** The map view as the following sees it: it remembers every move it was asked for. */
class RecordingCamera implements MapCamera {
  moves: { place: MapPlace; zoom: number }[] = [];
  broken = false;

  moveTo(place: MapPlace, zoom: number): void {
    if (this.broken) throw new Error('map view gone');
    this.moves.push({ place, zoom });
  }

  distanceM(a: MapPlace, b: MapPlace): number {
    return wholeMetresBetween(a, b);
  }
}

let position: MapPlace | null;
let camera: RecordingCamera;
let follow: MapFollow;

beforeEach(() => {
  position = HOME;
  camera = new RecordingCamera();
  follow = new MapFollow(() => position);
});

describe('following the user', () => {
  it('moves to the user at zoom 14 as soon as the map is ready', () => {
    follow.onLocationChanged();
    expect(camera.moves).toEqual([]);
    follow.onMapReady(camera);
    expect(camera.moves).toEqual([{ place: HOME, zoom: 14 }]);
    expect(follow.hasCentered).toBe(true);
    expect(follow.lastCenter).toEqual(HOME);
  });

  it.each([
    [49.4, 1],
    [49.6, 2],
    [50, 2],
    [120, 2],
  ])('a move of %s m gives %i camera moves in all', (metres, moves) => {
    follow.onMapReady(camera);
    position = northOf(metres);
    follow.onLocationChanged();
    expect(camera.moves).toHaveLength(moves);
    expect(camera.moves.at(-1)?.zoom).toBe(14);
  });

  it('a hand gesture stops the following until the user asks again', () => {
    follow.onMapReady(camera);
    follow.onCameraChanged(false);
    expect(follow.followUser).toBe(true);
    follow.onCameraChanged(true);
    expect(follow.followUser).toBe(false);
    position = northOf(500);
    follow.onLocationChanged();
    expect(camera.moves).toHaveLength(1);
    follow.resumeFollowing();
    follow.onLocationChanged();
    expect(camera.moves).toHaveLength(2);
  });

  it('a map that was never centred still goes to the first position after a gesture', () => {
    position = null;
    follow.onMapReady(camera);
    follow.onCameraChanged(true);
    position = HOME;
    follow.onLocationChanged();
    expect(camera.moves).toEqual([{ place: HOME, zoom: 14 }]);
  });

  it('a failing map view counts as a failed move and leaves the state alone', () => {
    follow.onMapReady(camera);
    camera.broken = true;
    expect(follow.moveTo(northOf(1000))).toBe(false);
    expect(follow.lastCenter).toEqual(HOME);
  });

  it('does nothing once the screen is gone', () => {
    follow.onMapReady(camera);
    follow.setScreenShown(false);
    position = northOf(1000);
    follow.goToUser({ force: true });
    expect(camera.moves).toHaveLength(1);
  });
});

describe('locate me and the GPS count', () => {
  let host: FakeHost;
  let location: LocationProvider;
  let messages: string[];
  let frames: (() => void)[];
  const hooks = {
    isShown: () => true,
    say: (text: string) => messages.push(text),
    afterFrame: (run: () => void) => frames.push(run),
  };

  beforeEach(() => {
    host = new FakeHost();
    setHost(host);
    location = new LocationProvider();
    position = null;
    follow = new MapFollow(() => placeOf(location.position));
    messages = [];
    frames = [];
  });

  it('locate me starts tracking, asks for a fix and centres on it, after a drag too', async () => {
    host.location.current = fixAt(HOME.lat, HOME.lng);
    follow.onMapReady(camera);
    follow.onCameraChanged(true);
    await locateMe(location, follow, hooks);
    expect(location.isTracking).toBe(true);
    expect(follow.followUser).toBe(true);
    expect(camera.moves).toEqual([{ place: HOME, zoom: 14 }]);
    expect(messages).toEqual([]);
  });

  it('locate me without any fix says it waits for GPS', async () => {
    follow.onMapReady(camera);
    await locateMe(location, follow, hooks);
    expect(messages).toEqual([WAITING_FOR_GPS]);
    expect(camera.moves).toEqual([]);
  });

  it('locate me before the map is ready centres after the next frame', async () => {
    host.location.current = fixAt(HOME.lat, HOME.lng);
    await locateMe(location, follow, hooks);
    expect(frames).toHaveLength(1);
    follow.onMapReady(camera);
    frames[0]?.();
    expect(camera.moves).toHaveLength(2);
  });

  it('locate me shows nothing when the screen closed while it waited', async () => {
    follow.onMapReady(camera);
    await locateMe(location, follow, { ...hooks, isShown: () => false });
    expect(messages).toEqual([]);
  });

  it('the GPS count starts tracking and centres, and stops tracking on the next tap', async () => {
    host.location.current = fixAt(HOME.lat, HOME.lng);
    follow.onMapReady(camera);
    follow.onCameraChanged(true);
    await tapGpsCount(location, follow);
    expect(location.isTracking).toBe(true);
    expect(follow.followUser).toBe(true);
    expect(camera.moves).toEqual([{ place: HOME, zoom: 14 }]);
    await tapGpsCount(location, follow);
    expect(location.isTracking).toBe(false);
    expect(host.location.watcherCount).toBe(0);
  });
});
