import { useEffect, useRef } from 'react';
import L from 'leaflet';
import type { SurveillancePoint } from '../../models/surveillance_point';
import type { ClusterIndex, MapMarker } from './cluster_index';
import type { IndexFor } from './marker_sources';
import { threatColour } from './map_texts';
import { glyphPath, glyphStroke } from './point_glyphs';

const POINT_SIZE = 40;
const CLUSTER_SIZE = 50;
const CLOSEST_ZOOM = 18;

// Names and types come from the lab node: every text goes in as textContent, never as markup.

const SVG_NS = 'http://www.w3.org/2000/svg';

function glyph(point: SurveillancePoint): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('hv-map-glyph');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', glyphPath(point));
  path.setAttribute('stroke', glyphStroke(point.threatLevel));
  svg.append(path);
  return svg;
}

function pointIcon(point: SurveillancePoint): L.DivIcon {
  const circle = document.createElement('div');
  circle.className = 'hv-map-point';
  circle.style.background = threatColour(point.threatLevel);
  circle.append(glyph(point));
  return L.divIcon({
    html: circle,
    className: 'hv-map-marker',
    iconSize: [POINT_SIZE, POINT_SIZE],
  });
}

function clusterIcon(count: number): L.DivIcon {
  const circle = document.createElement('div');
  circle.className = 'hv-map-cluster';
  circle.textContent = String(count);
  return L.divIcon({
    html: circle,
    className: 'hv-map-marker',
    iconSize: [CLUSTER_SIZE, CLUSTER_SIZE],
  });
}

function pointTitle(point: SurveillancePoint): string {
  return point.name === '' ? point.type : point.name;
}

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
    const layer = L.layerGroup().addTo(map);
    const markerFor = (marker: MapMarker, index: ClusterIndex): L.Marker => {
      if (marker.kind === 'point') {
        const { point } = marker;
        return L.marker([point.lat, point.lng], {
          icon: pointIcon(point),
          title: pointTitle(point),
          keyboard: true,
        }).on('click', () => onTapRef.current(point));
      }
      return L.marker([marker.lat, marker.lng], {
        icon: clusterIcon(marker.count),
        title: `${marker.count} points`,
        keyboard: true,
      }).on('click', () => {
        const zoom = Math.min(index.expansionZoom(marker.id), CLOSEST_ZOOM);
        map.setView([marker.lat, marker.lng], zoom);
      });
    };
    // Markers stay on the map while they are in view, so a pan adds and removes only the markers
    // at the edges. A point is known by itself, a cluster by its id in the index it came from.
    let shown = new Map<unknown, L.Marker>();
    let shownFrom: ClusterIndex | null = null;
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
      if (index !== shownFrom) {
        layer.clearLayers();
        shown = new Map();
        shownFrom = index;
      }
      const next = new Map<unknown, L.Marker>();
      for (const marker of index.markersIn(view, zoom)) {
        const key = marker.kind === 'point' ? marker.point : marker.id;
        if (next.has(key)) continue;
        const kept = shown.get(key);
        if (kept === undefined) {
          const made = markerFor(marker, index);
          layer.addLayer(made);
          next.set(key, made);
        } else {
          shown.delete(key);
          next.set(key, kept);
        }
      }
      for (const gone of shown.values()) layer.removeLayer(gone);
      shown = next;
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
