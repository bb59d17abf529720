// The box around a circle on the sphere, for index lookups that the exact distance then narrows.

import { MAP_EARTH_RADIUS_M, mapDistanceM } from '../../src/lib/geo';
import type { Circle } from './lab_store';

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

const DEGREES_PER_RADIAN = 180 / Math.PI;
// A hair of slack so rounding never leaves a point on the circle's edge outside its box.
const SLACK_DEGREES = 1e-9;

/**
 * Every point within the circle lies in the box. Near a pole, or where the circle crosses the
 * 180th meridian, the box spans every longitude: wider than needed, never too narrow.
 */
export function boxAround({ lat, lng, radiusM }: Circle): Box {
  const angle = radiusM / MAP_EARTH_RADIUS_M;
  const dLat = angle * DEGREES_PER_RADIAN + SLACK_DEGREES;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  // The widest longitude span of a spherical cap: asin(sin r / cos φ) at the circle's centre.
  const ratio = Math.sin(angle) / Math.cos(lat / DEGREES_PER_RADIAN);
  if (minLat <= -90 || maxLat >= 90 || ratio >= 1) {
    return { minLat, maxLat, minLng: -180, maxLng: 180 };
  }
  const dLng = Math.asin(ratio) * DEGREES_PER_RADIAN + SLACK_DEGREES;
  if (lng - dLng < -180 || lng + dLng > 180) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
}

export function inCircle(circle: Circle, lat: number, lng: number): boolean {
  return mapDistanceM(circle.lat, circle.lng, lat, lng) <= circle.radiusM;
}
