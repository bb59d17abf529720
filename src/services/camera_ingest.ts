// The community camera lists shipped with the app, read once at start into camera points.

import { isJsonObject } from '../lib/json_list';
import { SurveillancePoint } from '../models/surveillance_point';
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
    return [...geoJson, ...csv];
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

function cameraPoint(lat: number, lng: number, name: string, origin: string): SurveillancePoint {
  return new SurveillancePoint({
    type: 'alpr',
    lat,
    lng,
    name,
    details: { source: origin, kind: 'camera', note: NOTE },
  });
}

/** Throws on a damaged file, which then gives no cameras at all. */
export function readGeoJsonCameras(root: unknown): SurveillancePoint[] {
  const cameras: SurveillancePoint[] = [];
  for (const feature of geoJsonFeatures(root)) {
    if (!isJsonObject(feature) || !isJsonObject(feature.geometry)) continue;
    const coordinates = feature.geometry.coordinates;
    if (coordinates === undefined || coordinates === null) continue;
    if (!Array.isArray(coordinates)) throw new TypeError('GeoJSON coordinates must be an array');
    if (coordinates.length < 2) continue;
    const [lng, lat] = coordinates as unknown[];
    if (typeof lat !== 'number' || typeof lng !== 'number') {
      throw new TypeError('GeoJSON coordinates must be numbers');
    }
    const properties = isJsonObject(feature.properties) ? feature.properties : {};
    const name = firstPresent(properties, ['name', 'title', 'operator']);
    const source = properties.source;
    const origin = source === undefined || source === null ? 'geojson' : jsonText(source);
    cameras.push(cameraPoint(lat, lng, name === undefined ? DEFAULT_NAME : jsonText(name), origin));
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

function firstPresent(properties: Record<string, unknown>, keys: string[]): unknown {
  for (const key of keys) {
    const value = properties[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A property as text: strings as they are, other JSON values in their JSON form. */
function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Throws on a damaged file, which then gives no cameras at all. */
function readCsvCameras(text: string): SurveillancePoint[] {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  const [headerLine, ...dataLines] = lines;
  if (headerLine === undefined || dataLines.length === 0) return [];
  const header = headerLine.split(',').map((cell) => cell.trim().toLowerCase().replaceAll('"', ''));
  const latColumn = header.findIndex((cell) => LAT_HEADERS.includes(cell));
  const lngColumn = header.findIndex((cell) => LNG_HEADERS.includes(cell));
  const nameColumn = header.findIndex((cell) => NAME_HEADERS.includes(cell));
  if (latColumn < 0 || lngColumn < 0) return [];

  const cameras: SurveillancePoint[] = [];
  for (const line of dataLines) {
    const cells = line.split(',').map(csvCell);
    const latCell = cells[latColumn];
    const lngCell = cells[lngColumn];
    if (latCell === undefined || lngCell === undefined) {
      throw new RangeError('CSV line has fewer cells than its header needs');
    }
    const lat = decimal(latCell);
    const lng = decimal(lngCell);
    if (lat === null || lng === null) continue;
    const nameCell = nameColumn < 0 ? undefined : cells[nameColumn];
    cameras.push(cameraPoint(lat, lng, nameCell ? nameCell : DEFAULT_NAME, 'csv'));
  }
  return cameras;
}

/** One cell, trimmed, with one double quote removed at each end (no other quoting rules). */
function csvCell(raw: string): string {
  let cell = raw.trim();
  if (cell.startsWith('"')) cell = cell.slice(1);
  if (cell.endsWith('"')) cell = cell.slice(0, -1);
  return cell;
}

/** A finite decimal number, or null: an overflowing exponent is no position either. */
function decimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
