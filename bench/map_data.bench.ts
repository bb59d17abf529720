// The map's work with 100,000 shared points, each beside what it replaced or a plain baseline:
// a GPS fix (shown points and nearby count) against rebuilding the cluster index, as every fix did;
// an unchanged shared-map answer (the byte check the client makes, and the point-by-point check
// the provider falls back on) against reading it; a hit at the local-drell limit against
// encoding the list it writes.

import { bench, describe } from 'vitest';
import { locationServiceDistanceM } from '../src/lib/geo';
import { sameBytes } from '../src/lib/same_bytes';
import { samePointLists, SurveillancePoint } from '../src/models/surveillance_point';
import {
  withLocalDiscovery,
  LOCAL_POINT_LIMIT,
} from '../src/providers/surveillance/local_discovery';
import { ClusterIndex } from '../src/screens/map/cluster_index';
import { memoizedShownPoints, nearbyCount, type MapSources } from '../src/screens/map/map_points';

const POINTS = 100_000;
const CENTRE = { lat: 32.7157, lng: -117.1611 };
const TYPES = ['ble', 'wifi', 'alpr', 'parking', 'kiosk'];

let seed = 20261220;
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

const pointJson = Array.from({ length: POINTS }, (_, i) => ({
  type: TYPES[i % TYPES.length],
  lat: CENTRE.lat + (random() - 0.5) * 0.5,
  lng: CENTRE.lng + (random() - 0.5) * 0.6,
  name: `Point ${i}`,
  details: { trackers: 1 + (i % 4), source: 'lab' },
}));
const answerText = JSON.stringify({ points: pointJson, atlas: [], cameras: [] });
const held = SurveillancePoint.listFromJson(pointJson);
const fetched = SurveillancePoint.listFromJson(pointJson);
const cameras = held.filter((_, i) => i % 100 === 0);

const sources: MapSources = {
  sharedMap: held,
  cameraLayer: cameras,
  atlasPoints: [],
  camerasInWindow: () => cameras,
  atlasInWindow: () => [],
};
const shownPoints = memoizedShownPoints();
const choice = { showCameras: true, showAtlas: false, typeFilter: null };
let step = 0;

describe('a GPS fix, 100,000 shared points', () => {
  bench('shown points and nearby count after a move', () => {
    step++;
    const place = { lat: CENTRE.lat + (step % 100) * 1e-4, lng: CENTRE.lng };
    const shown = shownPoints(sources, place, choice);
    nearbyCount(
      [shown.sharedMap, shown.window],
      place,
      (lat, lng) => locationServiceDistanceM(place.lat, place.lng, lat, lng),
      100,
    );
  });

  bench('baseline: the cluster index rebuild each fix used to cost', () => {
    new ClusterIndex(held);
  });
});

describe('an unchanged shared-map answer, 100,000 points', () => {
  const answerBytes = new TextEncoder().encode(answerText);
  const lastBytes = new TextEncoder().encode(answerText);
  bench("comparing its bytes with the last answer's", () => {
    if (!sameBytes(answerBytes, lastBytes)) throw new Error('not the same');
  });

  bench('comparing two readings of it point by point', () => {
    if (!samePointLists(held, fetched)) throw new Error('not the same');
  });

  bench('baseline: reading the answer', () => {
    SurveillancePoint.listFromJson((JSON.parse(answerText) as { points: unknown }).points);
  });
});

describe(`a hit with ${LOCAL_POINT_LIMIT - 1} local drells stored`, () => {
  const local = held.slice(0, LOCAL_POINT_LIMIT - 1);
  bench('merge or add the hit', () => {
    withLocalDiscovery(local, { name: 'Acme', trackers: 1, type: 'ble', lat: 10, lng: 10 }, 'now');
  });

  bench('baseline: JSON-encoding the list it writes', () => {
    JSON.stringify(local.map((point) => point.toJson()));
  });
});
