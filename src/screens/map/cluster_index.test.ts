import { describe, expect, it } from 'vitest';
import { SurveillancePoint } from '../../models/surveillance_point';
import { ClusterIndex, type ViewBounds } from './cluster_index';

const WORLD: ViewBounds = [-180, -85, 180, 85];
const at = (lat: number, lng: number, name = `${lat},${lng}`) =>
  new SurveillancePoint({ type: 'ble', lat, lng, name });

describe('ClusterIndex', () => {
  // Two shops 200 m apart and one across town.
  const shopA = at(32.7157, -117.1611);
  const shopB = at(32.7175, -117.1611);
  const farAway = at(32.9, -117.0);

  it('groups nearby points at a city zoom and shows them apart up close', () => {
    const index = new ClusterIndex([shopA, shopB, farAway]);
    const city = index.markersIn(WORLD, 10);
    expect(
      city.filter((m) => m.kind === 'cluster').map((m) => m.kind === 'cluster' && m.count),
    ).toEqual([2]);
    expect(city).toContainEqual({ kind: 'point', point: farAway });
    const street = index.markersIn(WORLD, 17);
    expect(street).toHaveLength(3);
    expect(street.every((m) => m.kind === 'point')).toBe(true);
  });

  it('opens a cluster at a zoom where it splits', () => {
    const index = new ClusterIndex([shopA, shopB]);
    const [cluster] = index.markersIn(WORLD, 10);
    if (cluster?.kind !== 'cluster') throw new Error('expected a cluster');
    const zoom = index.expansionZoom(cluster.id);
    expect(zoom).toBeGreaterThan(10);
    expect(index.markersIn(WORLD, zoom)).toHaveLength(2);
  });

  it('points at the same spot stand alone at the closest zoom of the map', () => {
    const index = new ClusterIndex([shopA, at(shopA.lat, shopA.lng, 'twin')]);
    expect(index.markersIn(WORLD, 18)).toHaveLength(2);
  });

  it('leaves out points that have no place on the globe', () => {
    const index = new ClusterIndex([shopA, at(Number.NaN, 0), at(91, 0), at(0, 1000)]);
    expect(index.markersIn(WORLD, 18)).toEqual([{ kind: 'point', point: shopA }]);
  });
});
