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
    // Both lists are this reading's own, so they are joined in place: a copy of a long list
    // would be paid again at every start.
    if (geoJson.length === 0) return csv;
    for (const camera of csv) geoJson.push(camera);
    return geoJson;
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
 * The details of cameras by origin, made once per origin within one reading and frozen, so that
 * the cameras of one origin all hold the same details rather than a copy each.
 */
function detailsByOrigin(): (origin: string) => PointDetails {
  const made = new Map<string, PointDetails>();
  return (origin) => {
    let details = made.get(origin);
    if (!details) {
      details = Object.freeze({ source: origin, kind: 'camera', note: NOTE });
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
  if (!lines.next()) return [];
  const header = lines
    .text()
    .split(',')
    .map((cell) => cell.trim().toLowerCase().replaceAll('"', ''));
  const latColumn = header.findIndex((cell) => LAT_HEADERS.includes(cell));
  const lngColumn = header.findIndex((cell) => LNG_HEADERS.includes(cell));
  const nameColumn = header.findIndex((cell) => NAME_HEADERS.includes(cell));
  if (latColumn < 0 || lngColumn < 0) return [];
  const lat = new CsvCell(text, latColumn);
  const lng = new CsvCell(text, lngColumn);
  const name = new CsvCell(text, nameColumn);
  const cells = [lat, lng, name].filter((cell) => cell.column >= 0);
  const lastColumn = Math.max(latColumn, lngColumn, nameColumn);
  const details = detailsByOrigin()('csv');

  const cameras: SurveillancePoint[] = [];
  while (lines.next()) {
    const lastCellColumn = lines.findCells(cells, lastColumn);
    if (lastCellColumn < latColumn || lastCellColumn < lngColumn) {
      throw new RangeError('CSV line has fewer cells than its header needs');
    }
    const latValue = lat.decimal();
    const lngValue = lng.decimal();
    if (latValue === null || lngValue === null) continue;
    const nameText = lastCellColumn < nameColumn || nameColumn < 0 ? '' : name.text();
    cameras.push(cameraPoint(latValue, lngValue, nameText ? nameText : DEFAULT_NAME, details));
  }
  return cameras;
}

// Lines and cells are held as positions in the file's text, and only the cells a camera needs are
// cut out as strings: every string made here is paid once per line.

/**
 * The lines of a text that are not blank, one at a time, split at each line feed with or without a
 * carriage return.
 */
class CsvLines {
  private _start = 0;
  private _end = 0;
  private _next = 0;

  constructor(private readonly _text: string) {}

  /** Moves to the next line that is not blank; false once the text has none left. */
  next(): boolean {
    const text = this._text;
    while (this._next <= text.length) {
      const start = this._next;
      let end = text.indexOf('\n', start);
      if (end < 0) end = text.length;
      this._next = end + 1;
      if (end > start && text.charCodeAt(end - 1) === CARRIAGE_RETURN) end--;
      if (!isBlank(text, start, end)) {
        this._start = start;
        this._end = end;
        return true;
      }
    }
    return false;
  }

  text(): string {
    return this._text.slice(this._start, this._end);
  }

  /**
   * Finds the given cells in the current line, up to `lastColumn`, and gives the column of the
   * line's last cell within that reach: a cell beyond it is not in the line.
   */
  findCells(cells: readonly CsvCell[], lastColumn: number): number {
    const text = this._text;
    const lineEnd = this._end;
    let start = this._start;
    for (let column = 0; ; column++) {
      let end = text.indexOf(',', start);
      if (end < 0 || end > lineEnd) end = lineEnd;
      for (let i = 0; i < cells.length; i++) {
        const cell = cells[i] as CsvCell;
        if (cell.column === column) cell.bound(start, end);
      }
      if (column === lastColumn || end === lineEnd) return column;
      start = end + 1;
    }
  }
}

/**
 * One column's cell in the current line: trimmed, with one double quote removed at each end (no
 * other quoting rules).
 */
class CsvCell {
  private _start = 0;
  private _end = 0;

  constructor(
    private readonly _text: string,
    readonly column: number,
  ) {}

  bound(start: number, end: number): void {
    const text = this._text;
    start = trimmedStart(text, start, end);
    end = trimmedEnd(text, start, end);
    if (start < end && text.charCodeAt(start) === QUOTE) start++;
    if (start < end && text.charCodeAt(end - 1) === QUOTE) end--;
    this._start = start;
    this._end = end;
  }

  text(): string {
    return this._text.slice(this._start, this._end);
  }

  /**
   * The cell as a finite decimal number (optional sign, fraction and exponent), white space within
   * its quotes allowed, or null: an overflowing exponent is no position either.
   */
  decimal(): number | null {
    const text = this._text;
    const start = trimmedStart(text, this._start, this._end);
    const end = trimmedEnd(text, start, this._end);
    if (!isDecimal(text, start, end)) return null;
    const value = Number(text.slice(start, end));
    return Number.isFinite(value) ? value : null;
  }
}

const CARRIAGE_RETURN = 13;
const QUOTE = 34;
const PLUS = 43;
const MINUS = 45;
const DOT = 46;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const SMALL_E = 101;
const CAPITAL_E = 69;

/** Printable ASCII, never white space. */
function isVisible(code: number): boolean {
  return code > 32 && code < 127;
}

// White space is what the language's trim removes; most cells begin and end with a visible
// character, and only the others are given to it.

/** Where the text from `start` to `end` begins once white space is trimmed. */
function trimmedStart(text: string, start: number, end: number): number {
  if (start === end || isVisible(text.charCodeAt(start))) return start;
  return end - text.slice(start, end).trimStart().length;
}

/** Where the text from `start` to `end` ends once white space is trimmed. */
function trimmedEnd(text: string, start: number, end: number): number {
  if (start === end || isVisible(text.charCodeAt(end - 1))) return end;
  return start + text.slice(start, end).trimEnd().length;
}

function isBlank(text: string, start: number, end: number): boolean {
  return trimmedStart(text, start, end) === end;
}

function isSign(code: number): boolean {
  return code === PLUS || code === MINUS;
}

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}

/**
 * Whether the text from `start` to `end` is a decimal number: an optional sign, digits with an
 * optional fraction or a fraction alone, and an optional exponent.
 */
function isDecimal(text: string, start: number, end: number): boolean {
  let at = start;
  if (at < end && isSign(text.charCodeAt(at))) at++;
  const wholeEnd = digitsEnd(text, at, end);
  let digits = wholeEnd - at;
  at = wholeEnd;
  if (at < end && text.charCodeAt(at) === DOT) {
    const fractionEnd = digitsEnd(text, at + 1, end);
    digits += fractionEnd - (at + 1);
    at = fractionEnd;
  }
  if (digits === 0) return false;
  if (at < end && (text.charCodeAt(at) === SMALL_E || text.charCodeAt(at) === CAPITAL_E)) {
    at++;
    if (at < end && isSign(text.charCodeAt(at))) at++;
    const exponentEnd = digitsEnd(text, at, end);
    if (exponentEnd === at) return false;
    at = exponentEnd;
  }
  return at === end;
}

/** Where the run of digits that begins at `start` ends. */
function digitsEnd(text: string, start: number, end: number): number {
  let at = start;
  while (at < end && isDigit(text.charCodeAt(at))) at++;
  return at;
}
