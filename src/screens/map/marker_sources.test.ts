import { describe, expect, it } from 'vitest';
import { SurveillancePoint } from '../../models/surveillance_point';
import type { ViewBounds } from './cluster_index';
import { indexOfAll, indexOfWindow, lazyIndex, viewInsideWindow } from './marker_sources';

const HERE = { lat: 32.7157, lng: -117.1611 };
const DEGREES_PER_KM_NORTH = 1 / 111.195;

/** A view of about 2 by 4 km (a phone at zoom 14) centred `km` north of HERE. */
function viewAt(km: number): ViewBounds {
  const lat = HERE.lat + km * DEGREES_PER_KM_NORTH;
  return [HERE.lng - 0.011, lat - 0.018, HERE.lng + 0.011, lat + 0.018];
}

const at = (km: number) =>
  new SurveillancePoint({
    type: 'alpr',
    lat: HERE.lat + km * DEGREES_PER_KM_NORTH,
    lng: HERE.lng,
    name: `${km} km`,
  });

describe('viewInsideWindow', () => {
  it.each([
    ['around the phone at a street zoom', viewAt(0), 14, true],
    ['30 km north at a street zoom', viewAt(30), 14, true],
    ['at the 25-mile edge at a street zoom', viewAt(39.5), 14, false],
    ['around the phone zoomed out to a region', viewAt(0), 8, false],
  ])('%s: %s', (_case, view, zoom, inside) => {
    expect(viewInsideWindow(HERE, view, zoom)).toBe(inside);
  });
});

describe('indexOfWindow', () => {
  const members = [at(0), at(1)];
  const candidates = [...members, at(80)];
  const candidatesIndex = lazyIndex(candidates);

  it('draws a view inside the window from every candidate, and one at its edge from the members only', () => {
    const indexFor = indexOfWindow(candidates, candidatesIndex, members, HERE);
    expect(indexFor(viewAt(0), 14)).toBe(candidatesIndex());
    const edge = indexFor(viewAt(39.5), 14);
    expect(edge).not.toBe(candidatesIndex());
    expect(edge.markersIn([-180, -85, 180, 85], 18)).toHaveLength(2);
    expect(indexFor(viewAt(39.5), 14)).toBe(edge);
  });

  it('uses every candidate for any view when all of them are in the window', () => {
    const indexFor = indexOfWindow(members, lazyIndex(members), members, HERE);
    expect(indexFor(viewAt(0), 3).markersIn([-180, -85, 180, 85], 18)).toHaveLength(2);
  });

  it('draws nothing for an empty window, though candidates lie in view', () => {
    const indexFor = indexOfWindow(candidates, candidatesIndex, [], HERE);
    expect(indexFor(viewAt(0), 14).markersIn([-180, -85, 180, 85], 18)).toEqual([]);
  });
});

describe('indexOfAll', () => {
  it('builds the index once, at its first view', () => {
    const indexFor = indexOfAll([at(0)]);
    expect(indexFor(viewAt(0), 14)).toBe(indexFor(viewAt(30), 3));
  });
});
