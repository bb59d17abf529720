// Which points the map shows, and the counts of its panel.

import type { SurveillancePoint } from '../../models/surveillance_point';

/** The type filters offered, as their labels. */
export const FILTER_TYPES = [
  'BLE',
  'ALPR',
  'Billboard',
  'Parking',
  'WiFi',
  'Vending',
  'Kiosk',
  'RFID',
  'USB',
  'Vehicle',
  'Packaging',
  'UWB',
] as const;

/**
 * The map data the screen draws from (the map data provider). Its lists are replaced, never changed
 * in place, so the same lists by identity hold the same points.
 */
export interface MapSources {
  readonly sharedMap: readonly SurveillancePoint[];
  readonly cameraLayer: readonly SurveillancePoint[];
  readonly atlasPoints: readonly SurveillancePoint[];
  camerasInWindow(lat?: number | null, lng?: number | null): SurveillancePoint[];
  atlasInWindow(lat?: number | null, lng?: number | null): SurveillancePoint[];
}

export interface MapPlace {
  lat: number;
  lng: number;
}

export interface PointChoice {
  showCameras: boolean;
  showAtlas: boolean;
  /** A type label, or none for every type. */
  typeFilter: string | null;
}

/**
 * The shared map, then the cameras and atlas points around the user when shown. Both windows are
 * the user's position, so without one only the shared map is drawn.
 */
export function pointsFor(
  sources: MapSources,
  position: MapPlace | null,
  { showCameras, showAtlas, typeFilter }: PointChoice,
): SurveillancePoint[] {
  const points = [...sources.sharedMap];
  if (position !== null) {
    if (showCameras) points.push(...sources.camerasInWindow(position.lat, position.lng));
    if (showAtlas) points.push(...sources.atlasInWindow(position.lat, position.lng));
  }
  if (typeFilter === null) return points;
  const wanted = typeFilter.toLowerCase();
  return points.filter((point) => point.type.toLowerCase() === wanted);
}

/** `pointsFor` that gives the same list again while its inputs stay the same, for cheap redraws. */
export function memoizedPointsFor(): typeof pointsFor {
  let lastInputs: readonly unknown[] = [];
  let lastPoints: SurveillancePoint[] | null = null;
  return (sources, position, choice) => {
    const inputs = [
      sources.sharedMap,
      sources.cameraLayer,
      sources.atlasPoints,
      position?.lat,
      position?.lng,
      choice.showCameras,
      choice.showAtlas,
      choice.typeFilter,
    ];
    if (lastPoints === null || inputs.some((input, i) => !Object.is(input, lastInputs[i]))) {
      lastPoints = pointsFor(sources, position, choice);
      lastInputs = inputs;
    }
    return lastPoints;
  };
}

/** How many shown points lie within the alert radius; none without a position. */
export function nearbyCount(
  points: readonly SurveillancePoint[],
  hasPosition: boolean,
  distanceToPoint: (lat: number, lng: number) => number,
  alertRadiusM: number,
): number {
  if (!hasPosition) return 0;
  return points.filter((point) => distanceToPoint(point.lat, point.lng) <= alertRadiusM).length;
}

/** The label under the count of shown points, by the two layer toggles. */
export function shownCountLabel(showCameras: boolean, showAtlas: boolean): string {
  if (showCameras && showAtlas) return '25 mi + atlas';
  if (showCameras) return '25 mi cameras';
  if (showAtlas) return '25 mi atlas';
  return 'Shared map';
}
