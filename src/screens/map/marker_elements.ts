// The elements of the map's markers. Each is a copy of one prepared template with only its own
// colour, symbol and title filled in, which costs far less than building it anew: a pan brings in
// dozens at once.

import type { SurveillancePoint } from '../../models/surveillance_point';
import { threatColour } from './map_texts';
import { glyphPath, glyphStroke } from './point_glyphs';

const POINT_SIZE = 40;
const CLUSTER_SIZE = 50;
const SVG_NS = 'http://www.w3.org/2000/svg';

/** The box Leaflet would make for an icon of this size, centred on its place and focusable. */
function markerBox(size: number): HTMLDivElement {
  const box = document.createElement('div');
  box.className = 'leaflet-marker-icon hv-map-marker leaflet-zoom-animated leaflet-interactive';
  box.tabIndex = 0;
  box.setAttribute('role', 'button');
  box.style.marginLeft = `${-size / 2}px`;
  box.style.marginTop = `${-size / 2}px`;
  box.style.width = `${size}px`;
  box.style.height = `${size}px`;
  return box;
}

function pointTemplate(): HTMLDivElement {
  const box = markerBox(POINT_SIZE);
  const circle = document.createElement('div');
  circle.className = 'hv-map-point';
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('hv-map-glyph');
  svg.append(document.createElementNS(SVG_NS, 'path'));
  circle.append(svg);
  box.append(circle);
  return box;
}

function clusterTemplate(): HTMLDivElement {
  const box = markerBox(CLUSTER_SIZE);
  const circle = document.createElement('div');
  circle.className = 'hv-map-cluster';
  box.append(circle);
  return box;
}

let templates: { point: HTMLDivElement; cluster: HTMLDivElement } | undefined;
const made = () => (templates ??= { point: pointTemplate(), cluster: clusterTemplate() });

function copyOf(template: HTMLDivElement): HTMLDivElement {
  return template.cloneNode(true) as HTMLDivElement;
}

/** A point's circle in its threat colour with its symbol. Names go in as text, never as markup. */
export function pointElement(point: SurveillancePoint): HTMLDivElement {
  const box = copyOf(made().point);
  box.title = point.name === '' ? point.type : point.name;
  const circle = box.firstElementChild as HTMLElement;
  circle.style.background = threatColour(point.threatLevel);
  const path = circle.querySelector('path') as SVGPathElement;
  path.setAttribute('d', glyphPath(point));
  path.setAttribute('stroke', glyphStroke(point.threatLevel));
  return box;
}

/** A cluster's bubble with the number of its points. */
export function clusterElement(count: number): HTMLDivElement {
  const box = copyOf(made().cluster);
  box.title = `${count} points`;
  (box.firstElementChild as HTMLElement).textContent = String(count);
  return box;
}
