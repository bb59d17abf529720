import { describe, expect, it } from 'vitest';
import { SurveillancePoint } from '../../models/surveillance_point';
import {
  memoizedPointsFor,
  nearbyCount,
  pointsFor,
  shownCountLabel,
  type MapSources,
} from './map_points';

const at = (type: string, lat = 32.7, lng = -117.1) =>
  new SurveillancePoint({ type, lat, lng, name: `${type} spot` });

const shop = at('ble');
const camera = at('camera');
const alpr = at('ALPR');
const atlasKiosk = at('kiosk');

/** Map data whose windows remember where they were asked for. */
function sources(): MapSources & { windows: string[] } {
  const windows: string[] = [];
  return {
    windows,
    sharedMap: [shop],
    cameraLayer: [camera, alpr],
    atlasPoints: [atlasKiosk],
    camerasInWindow: (lat, lng) => {
      windows.push(`cameras ${lat},${lng}`);
      return [camera, alpr];
    },
    atlasInWindow: (lat, lng) => {
      windows.push(`atlas ${lat},${lng}`);
      return [atlasKiosk];
    },
  };
}

const HERE = { lat: 32.7157, lng: -117.1611 };
const ALL = { showCameras: true, showAtlas: true, typeFilter: null };

describe('pointsFor', () => {
  it('adds cameras and atlas points around the user to the shared map', () => {
    const map = sources();
    expect(pointsFor(map, HERE, ALL)).toEqual([shop, camera, alpr, atlasKiosk]);
    expect(map.windows).toEqual(['cameras 32.7157,-117.1611', 'atlas 32.7157,-117.1611']);
  });

  it('without a position shows only the shared map, even with both layers on', () => {
    const map = sources();
    expect(pointsFor(map, null, ALL)).toEqual([shop]);
    expect(map.windows).toEqual([]);
  });

  it.each([
    [true, false, [shop, camera, alpr]],
    [false, true, [shop, atlasKiosk]],
    [false, false, [shop]],
  ])('cameras %s and atlas %s show their own layers only', (showCameras, showAtlas, shown) => {
    expect(pointsFor(sources(), HERE, { showCameras, showAtlas, typeFilter: null })).toEqual(shown);
  });

  it.each([
    ['ALPR', [alpr]],
    ['alpr', [alpr]],
    ['Kiosk', [atlasKiosk]],
    ['BLE', [shop]],
    ['USB', []],
  ])('a filter of %s keeps the points of that type in any case', (typeFilter, shown) => {
    expect(pointsFor(sources(), HERE, { ...ALL, typeFilter })).toEqual(shown);
  });

  it('a filter of ALPR hides points typed camera', () => {
    const shown = pointsFor(sources(), HERE, { ...ALL, typeFilter: 'ALPR' });
    expect(shown).not.toContain(camera);
  });
});

describe('memoizedPointsFor', () => {
  it('gives the same list while the map data, position and choice stay the same', () => {
    const shownPoints = memoizedPointsFor();
    const map = sources();
    const first = shownPoints(map, HERE, ALL);
    expect(shownPoints(map, { ...HERE }, { ...ALL })).toBe(first);
    expect(map.windows).toHaveLength(2);
  });

  it.each([
    ['a new shared map', (map: MapSources) => ({ ...map, sharedMap: [] }), HERE, ALL],
    ['a move', (map: MapSources) => map, { lat: 33, lng: -117 }, ALL],
    ['another filter', (map: MapSources) => map, HERE, { ...ALL, typeFilter: 'BLE' }],
  ])('works the list out again after %s', (_change, changed, place, choice) => {
    const shownPoints = memoizedPointsFor();
    const map = sources();
    const first = shownPoints(map, HERE, ALL);
    expect(shownPoints(changed(map), place, choice)).not.toBe(first);
  });
});

describe('nearbyCount', () => {
  it('counts points at most the alert radius away', () => {
    const spread = [at('ble', 1, 1), at('camera', 2, 2), at('alpr', 3, 3)];
    const metres = [99.9, 100, 100.1];
    const distanceTo = (lat: number) => metres[lat - 1] ?? Infinity;
    expect(nearbyCount(spread, true, distanceTo, 100)).toBe(2);
  });

  it('is 0 without a position', () => {
    expect(nearbyCount([shop, camera], false, () => 0, 100)).toBe(0);
  });
});

describe('shownCountLabel', () => {
  it.each([
    [true, true, '25 mi + atlas'],
    [true, false, '25 mi cameras'],
    [false, true, '25 mi atlas'],
    [false, false, 'Shared map'],
  ])('cameras %s, atlas %s reads %s', (cameras, atlas, label) => {
    expect(shownCountLabel(cameras, atlas)).toBe(label);
  });
});
