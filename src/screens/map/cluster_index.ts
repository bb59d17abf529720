// Groups the shown points into clusters for the current view.

import Supercluster from 'supercluster';
import type { SurveillancePoint } from '../../models/surveillance_point';

/** Above this zoom every point stands alone, so the closest zoom of the map shows them all. */
const LAST_CLUSTER_ZOOM = 17;
export const CLUSTER_RADIUS_PX = 60;

export type MapMarker =
  | { kind: 'point'; point: SurveillancePoint }
  | { kind: 'cluster'; id: number; count: number; lat: number; lng: number };

/** West, south, east, north in degrees. */
export type ViewBounds = [number, number, number, number];

interface PointProps {
  index: number;
}

/** A point with a place on the globe; anything else (NaN, out of range) cannot be drawn. */
function drawable(point: SurveillancePoint): boolean {
  return (
    Number.isFinite(point.lat) &&
    Number.isFinite(point.lng) &&
    Math.abs(point.lat) <= 90 &&
    Math.abs(point.lng) <= 180
  );
}

export class ClusterIndex {
  private readonly _index = new Supercluster<PointProps, PointProps>({
    maxZoom: LAST_CLUSTER_ZOOM,
    radius: CLUSTER_RADIUS_PX,
  });
  private readonly _points: readonly SurveillancePoint[];

  constructor(points: readonly SurveillancePoint[]) {
    this._points = points.filter(drawable);
    this._index.load(
      this._points.map((point, index) => ({
        type: 'Feature',
        properties: { index },
        geometry: { type: 'Point', coordinates: [point.lng, point.lat] },
      })),
    );
  }

  /** The markers of a view: lone points and clusters of two or more. */
  markersIn(bounds: ViewBounds, zoom: number): MapMarker[] {
    return this._index.getClusters(bounds, Math.round(zoom)).flatMap((feature): MapMarker[] => {
      const [lng = 0, lat = 0] = feature.geometry.coordinates;
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        return [{ kind: 'cluster', id: props.cluster_id, count: props.point_count, lat, lng }];
      }
      const point = this._points[(props as PointProps).index];
      return point ? [{ kind: 'point', point }] : [];
    });
  }

  /** The zoom at which a cluster opens into smaller groups or its points. */
  expansionZoom(clusterId: number): number {
    return this._index.getClusterExpansionZoom(clusterId);
  }
}
