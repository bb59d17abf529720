import { useEffect, useRef, useState, type ReactNode } from 'react';
import L from 'leaflet';
import { wholeMetresBetween, type MapCamera } from './map_follow';
import type { MapPlace } from './map_points';

const START_ZOOM = 14;
const MIN_ZOOM = 3;
const MAX_ZOOM = 18;

const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
const TILE_SOURCES = [
  {
    url: 'https://{s}.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}.png',
    attribution: '&copy; <a href="https://carto.com/attributions">CARTO</a>',
  },
  { url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', attribution: OSM_ATTRIBUTION },
];

/** The pane of the alert radius: above the markers, and never in the way of a tap on them. */
export const RADIUS_PANE = 'hv-radius';

interface MapViewProps {
  start: MapPlace;
  /** The view can move; it hands over the camera that moves it. */
  onReady: (camera: MapCamera) => void;
  /** Every move of the view, and whether a hand gesture made it. */
  onCameraChanged: (byGesture: boolean) => void;
  /** The layers drawn on the map once it exists. */
  children: (map: L.Map) => ReactNode;
}

/**
 * The street map. Moves the app makes itself are told apart from the user's by a flag held while
 * they run; they are made without animation so the whole move happens inside it.
 */
export function MapView({ start, onReady, onCameraChanged, children }: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  // The view is made once; later starts and callbacks are read through refs.
  const startRef = useRef(start);
  const onReadyRef = useRef(onReady);
  const onCameraChangedRef = useRef(onCameraChanged);
  useEffect(() => {
    onReadyRef.current = onReady;
    onCameraChangedRef.current = onCameraChanged;
  }, [onReady, onCameraChanged]);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const view = L.map(element, {
      center: [startRef.current.lat, startRef.current.lng],
      zoom: START_ZOOM,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      // Pinch, wheel and the keyboard zoom; buttons would sit under the cards.
      zoomControl: false,
      attributionControl: false,
    });
    L.control.attribution({ prefix: false }).addTo(view);
    for (const source of TILE_SOURCES) {
      L.tileLayer(source.url, {
        minZoom: 0,
        maxZoom: 19,
        tileSize: 256,
        attribution: source.attribution,
      }).addTo(view);
    }
    const radiusPane = view.createPane(RADIUS_PANE);
    radiusPane.style.zIndex = '650';
    radiusPane.style.pointerEvents = 'none';

    let ownMove = false;
    const byApp = (move: () => void) => {
      ownMove = true;
      try {
        move();
      } finally {
        ownMove = false;
      }
    };
    view.on('movestart zoomstart', () => onCameraChangedRef.current(!ownMove));

    // A tab kept alive while hidden has no size; the map measures again when it is shown.
    const resize = new ResizeObserver(() => byApp(() => view.invalidateSize()));
    resize.observe(element);

    const camera: MapCamera = {
      moveTo: (place, zoom) =>
        byApp(() => view.setView([place.lat, place.lng], zoom, { animate: false })),
      distanceM: wholeMetresBetween,
    };
    view.whenReady(() => onReadyRef.current(camera));
    setMap(view);
    return () => {
      resize.disconnect();
      view.remove();
      setMap(null);
    };
  }, []);

  return (
    <>
      <div className="hv-map-view" ref={container} />
      {map && children(map)}
    </>
  );
}
