// The community camera lists shipped with the app, read once at start into camera points.

import { isJsonObject } from '../lib/json_list';
import { textOr } from '../lib/value_text';
import { SurveillancePoint, type PointDetails } from '../models/surveillance_point';
import { readAssetText } from '../platform/assets';

export const COMMUNITY_GEOJSON_PATH = 'assets/cameras/community.geojson';
export const COMMUNITY_CSV_PATH = 'assets/cameras/community.csv';

const DEFAULT_NAME = 'Mapped camera';
const NOTE = 'Mapped camera. This phone did not hear it.';

const LAT_HEADERS = ['lat', 'latitude', 'y'];
const LNG_HEADERS = ['lng', 'lon', 'long', 'longitude', 'x'];
const NAME_HEADERS = ['name', 'title', 'label', 'operator'];

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export class CameraIngest {
  /**
   * All GeoJSON cameras, then all CSV cameras, each in file order. Never fails: a missing or
   * unusable file adds no cameras, and the other file is still read.
   */
  static async loadBundled(): Promise<SurveillancePoint[]> {
    const [geoJson, csv] = await Promise.all([
      CameraIngest._loadGeoJson(),
      CameraIngest._loadCsv(),
    ]);
    return geoJson.concat(csv);
  }

  private static async _loadGeoJson(): Promise<SurveillancePoint[]> {
    try {
      return readGeoJsonCameras(JSON.parse(await readAssetText(COMMUNITY_GEOJSON_PATH)));
    } catch {
      return [];
    }
  }

  private static async _loadCsv(): Promise<SurveillancePoint[]> {
    try {
      return readCsvCameras(await readAssetText(COMMUNITY_CSV_PATH));
    } catch {
      return [];
    }
  }
}

function cameraPoint(lat: number, lng: number, name: string, details: PointDetails) {
  return new SurveillancePoint({ type: 'alpr', lat, lng, name, details });
}

/**
 * The details of cameras by origin, made once per origin within one reading: a point keeps its
 * own copy of the details it is given, so the cameras of one origin can all be given the same.
 */
function detailsByOrigin(): (origin: string) => PointDetails {
  const made = new Map<string, PointDetails>();
  return (origin) => {
    let details = made.get(origin);
    if (!details) {
      details = { source: origin, kind: 'camera', note: NOTE };
      made.set(origin, details);
    }
    return details;
  };
}

// Both readers are plain loops: they run over files of many thousands of cameras at every start,
// and each step here is paid once per camera.

/** Throws on a damaged file, which then gives no cameras at all. */
export function readGeoJsonCameras(root: unknown): SurveillancePoint[] {
  const features = geoJsonFeatures(root);
  const detailsFor = detailsByOrigin();
  const cameras: SurveillancePoint[] = [];
  for (let i = 0; i < features.length; i++) {
    const feature = features[i];
    if (!isJsonObject(feature)) continue;
    const geometry = feature.geometry;
    if (!isJsonObject(geometry)) continue;
    const coordinates = geometry.coordinates;
    if (coordinates === undefined || coordinates === null) continue;
    if (!Array.isArray(coordinates)) throw new TypeError('GeoJSON coordinates must be an array');
    if (coordinates.length < 2) continue;
    const lng: unknown = coordinates[0];
    const lat: unknown = coordinates[1];
    if (typeof lat !== 'number' || typeof lng !== 'number') {
      throw new TypeError('GeoJSON coordinates must be numbers');
    }
    let name = DEFAULT_NAME;
    let origin = 'geojson';
    const properties = feature.properties;
    if (isJsonObject(properties)) {
      // `??` passes over absent and null alike, as the choice of name does.
      name = textOr(properties.name ?? properties.title ?? properties.operator, DEFAULT_NAME);
      origin = textOr(properties.source, 'geojson');
    }
    cameras.push(cameraPoint(lat, lng, name, detailsFor(origin)));
  }
  return cameras;
}

function geoJsonFeatures(root: unknown): unknown[] {
  if (!isJsonObject(root)) return [];
  if (root.type === 'Feature') return [root];
  if (root.type !== 'FeatureCollection') return [];
  const features = root.features;
  if (features === undefined || features === null) return [];
  if (!Array.isArray(features)) throw new TypeError('GeoJSON features must be an array');
  return features;
}

/** Throws on a damaged file, which then gives no cameras at all. */
function readCsvCameras(text: string): SurveillancePoint[] {
  const lines = new CsvLines(text);
  const headerLine = lines.next();
  if (headerLine === null) return [];
  const header = headerLine.split(',').map((cell) => cell.trim().toLowerCase().replaceAll('"', ''));
  const latColumn = header.findIndex((cell) => LAT_HEADERS.includes(cell));
  const lngColumn = header.findIndex((cell) => LNG_HEADERS.includes(cell));
  const nameColumn = header.findIndex((cell) => NAME_HEADERS.includes(cell));
  if (latColumn < 0 || lngColumn < 0) return [];
  const cells = new CsvCells([latColumn, lngColumn, nameColumn]);
  const details = detailsByOrigin()('csv');

  const cameras: SurveillancePoint[] = [];
  for (let line = lines.next(); line !== null; line = lines.next()) {
    cells.read(line);
    const latCell = cells.get(latColumn);
    const lngCell = cells.get(lngColumn);
    if (latCell === undefined || lngCell === undefined) {
      throw new RangeError('CSV line has fewer cells than its header needs');
    }
    const lat = decimal(latCell);
    const lng = decimal(lngCell);
    if (lat === null || lng === null) continue;
    const nameCell = nameColumn < 0 ? undefined : cells.get(nameColumn);
    cameras.push(cameraPoint(lat, lng, nameCell ? nameCell : DEFAULT_NAME, details));
  }
  return cameras;
}

/** The lines of a text that are not blank, split at each line feed with or without a carriage return. */
class CsvLines {
  private _start = 0;

  constructor(private readonly _text: string) {}

  next(): string | null {
    const text = this._text;
    while (this._start <= text.length) {
      let end = text.indexOf('\n', this._start);
      if (end < 0) end = text.length;
      const cut = end > this._start && text.charCodeAt(end - 1) === CARRIAGE_RETURN ? end - 1 : end;
      const line = text.slice(this._start, cut);
      this._start = end + 1;
      if (!isBlank(line)) return line;
    }
    return null;
  }
}

/** The wanted cells of one line at a time: only those are cut out of the line and cleaned. */
class CsvCells {
  private readonly _wanted: readonly number[];
  private readonly _last: number;
  private readonly _cells: (string | undefined)[] = [];

  constructor(columns: readonly number[]) {
    this._wanted = columns.filter((column) => column >= 0);
    this._last = Math.max(...this._wanted);
  }

  read(line: string): void {
    this._cells.length = 0;
    let start = 0;
    for (let column = 0; column <= this._last && start <= line.length; column++) {
      let end = line.indexOf(',', start);
      if (end < 0) end = line.length;
      if (this._wanted.includes(column)) this._cells[column] = csvCell(line.slice(start, end));
      start = end + 1;
    }
  }

  /** The cell of a wanted column, or undefined when the line ends before it. */
  get(column: number): string | undefined {
    return this._cells[column];
  }
}

const CARRIAGE_RETURN = 13;
const QUOTE = 34;

function isBlank(line: string): boolean {
  if (line.length === 0) return true;
  // Most lines start with a visible character; only the others need trimming to tell.
  const first = line.charCodeAt(0);
  return (first <= 32 || first >= 127) && line.trim() === '';
}

/** One cell, trimmed, with one double quote removed at each end (no other quoting rules). */
function csvCell(raw: string): string {
  let cell = raw.trim();
  if (cell.charCodeAt(0) === QUOTE) cell = cell.slice(1);
  if (cell.charCodeAt(cell.length - 1) === QUOTE) cell = cell.slice(0, -1);
  return cell;
}

/** A finite decimal number, or null: an overflowing exponent is no position either. */
function decimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
