import { useEffect } from 'react';
import L from 'leaflet';
import { navigate, person } from 'ionicons/icons';
import type { LocationFix } from '../../platform/host';
import { HV, cssColour } from '../../theme/hv_theme';
import { userGlyph, type UserGlyph } from './map_texts';
import { RADIUS_PANE } from './map_view';

const USER_SIZE = 30;
/** The navigate icon points north-east; turning it back by this makes it point up. */
const NAVIGATE_ICON_TILT_DEG = 45;

function userIcon(glyph: UserGlyph): L.DivIcon {
  const circle = document.createElement('div');
  circle.className = 'hv-map-user';
  const icon = document.createElement('img');
  icon.alt = '';
  icon.src = glyph.kind === 'person' ? person : navigate;
  if (glyph.kind === 'heading') {
    icon.style.transform = `rotate(${glyph.degrees - NAVIGATE_ICON_TILT_DEG}deg)`;
  }
  circle.append(icon);
  return L.divIcon({ html: circle, className: 'hv-map-marker', iconSize: [USER_SIZE, USER_SIZE] });
}

/** The user's marker and the alert radius around it; nothing without a position. */
export function UserLayer({
  map,
  position,
  alertRadiusM,
}: {
  map: L.Map;
  position: LocationFix | null;
  alertRadiusM: number;
}) {
  const lat = position?.latitude;
  const lng = position?.longitude;
  const glyph = position === null ? null : userGlyph(position.speed, position.heading);
  const glyphKind = glyph?.kind;
  const degrees = glyph?.kind === 'heading' ? glyph.degrees : null;

  useEffect(() => {
    if (lat === undefined || lng === undefined || glyphKind === undefined) return;
    const shown: UserGlyph =
      glyphKind === 'heading' ? { kind: 'heading', degrees: degrees ?? 0 } : { kind: 'person' };
    const marker = L.marker([lat, lng], {
      icon: userIcon(shown),
      title: 'You',
      interactive: false,
      keyboard: false,
      zIndexOffset: 1000,
    }).addTo(map);
    const blue = cssColour(HV.accent);
    const circle = L.circle([lat, lng], {
      radius: alertRadiusM,
      pane: RADIUS_PANE,
      interactive: false,
      color: blue,
      opacity: 0.45,
      weight: 2,
      fillColor: blue,
      fillOpacity: 0.1,
    }).addTo(map);
    return () => {
      marker.remove();
      circle.remove();
    };
  }, [map, lat, lng, glyphKind, degrees, alertRadiusM]);

  return null;
}
