import { useEffect, useRef } from 'react';
import type L from 'leaflet';
import type { SurveillancePoint } from '../../models/surveillance_point';
import type { ClusterIndex, MapMarker } from './cluster_index';
import { MarkerLayer } from './marker_layer';
import type { IndexFor } from './marker_sources';

const CLOSEST_ZOOM = 18;

/** The shown points as clustered markers; a tap on a point opens it, on a cluster zooms in. */
export function PointLayer({
  map,
  indexFor,
  onTap,
}: {
  map: L.Map;
  indexFor: IndexFor;
  onTap: (point: SurveillancePoint) => void;
}) {
  const onTapRef = useRef(onTap);
  useEffect(() => {
    onTapRef.current = onTap;
  }, [onTap]);

  useEffect(() => {
    // Cluster ids belong to the index they came from: a tap zooms by the index drawn.
    let shownFrom: ClusterIndex | null = null;
    const onMarkerTap = (marker: MapMarker) => {
      if (marker.kind === 'point') {
        onTapRef.current(marker.point);
      } else if (shownFrom !== null) {
        const zoom = Math.min(shownFrom.expansionZoom(marker.id), CLOSEST_ZOOM);
        map.setView([marker.lat, marker.lng], zoom);
      }
    };
    const layer = new MarkerLayer(onMarkerTap).addTo(map);
    const draw = () => {
      // A hidden tab's map has no size: the index waits until the map is shown and measured.
      const size = map.getSize();
      if (size.x === 0 || size.y === 0) return;
      const bounds = map.getBounds();
      const view: [number, number, number, number] = [
        bounds.getWest(),
        bounds.getSouth(),
        bounds.getEast(),
        bounds.getNorth(),
      ];
      const zoom = map.getZoom();
      const index = indexFor(view, zoom);
      // Another index numbers its clusters afresh, so none of the shown markers can be kept.
      if (index !== shownFrom) layer.clear();
      shownFrom = index;
      layer.show(index.markersIn(view, zoom));
    };
    draw();
    map.on('moveend', draw);
    return () => {
      map.off('moveend', draw);
      layer.remove();
    };
  }, [map, indexFor]);

  return null;
}
