import { describe, expect, it } from 'vitest';
import { SurveillancePoint } from '../../models/surveillance_point';
import { PreferenceStore } from '../../platform/preferences';
import { withLocalDiscovery } from './local_discovery';
import { saveLocalPoints } from './point_store';

const hit = (name: string, lat: number) => ({ name, trackers: 1, type: 'ble', lat, lng: -117.16 });

describe('saving local points', () => {
  it('stores exactly the JSON array of the points, a merged point with its new fields', async () => {
    const prefs = await PreferenceStore.open();
    let points: SurveillancePoint[] = [];
    for (const [i, lat] of [32.71, 32.72, 32.73].entries()) {
      points = withLocalDiscovery(points, hit(`Shop ${i}`, lat), `2026-05-01T14:0${i}:00.000`);
      await saveLocalPoints(points);
    }
    // Within a few metres of the second point: it merges there and takes the new name.
    points = withLocalDiscovery(points, hit('Merged', 32.72001), '2026-05-01T15:00:00.000');
    await saveLocalPoints(points);

    const stored = prefs.getString('local_map_drells');
    expect(stored).toBe(JSON.stringify(points.map((point) => point.toJson())));
    expect(JSON.parse(stored ?? '')).toMatchObject([
      { name: 'Shop 0' },
      { name: 'Merged', details: { updated: '2026-05-01T15:00:00.000' } },
      { name: 'Shop 2' },
    ]);
  });
});
