// The community camera readers on 200,000 cameras, each beside the least any reader of its format
// must do: JSON.parse for the GeoJSON file, a plain split of lines and cells for the CSV file.
import { bench, describe } from 'vitest';
import { setAssetReader } from '../src/platform/assets';
import {
  CameraIngest,
  COMMUNITY_CSV_PATH,
  COMMUNITY_GEOJSON_PATH,
} from '../src/services/camera_ingest';

const CAMERAS = 200_000;

const camera = (i: number) => ({
  lat: 32 + (i % 1000) / 997,
  lng: -117 - (i % 1500) / 1499,
  name: i % 5 === 0 ? null : `Camera ${i} on Main St`,
});

const geoJson = JSON.stringify({
  type: 'FeatureCollection',
  features: Array.from({ length: CAMERAS }, (_, i) => {
    const { lat, lng, name } = camera(i);
    return {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [lng, lat] },
      properties: { osm_id: 1_000_000 + i, ...(name ? { name } : {}), source: 'osm' },
    };
  }),
});

const csv = [
  'osm_id,lat,lon,label',
  ...Array.from({ length: CAMERAS }, (_, i) => {
    const { lat, lng, name } = camera(i);
    return `${1_000_000 + i},${lat},${lng},${name ?? ''}`;
  }),
].join('\r\n');

/** The least a CSV reader does: lines, cells, two numbers and a name per line. */
function plainSplitReader(text: string) {
  const cameras: { lat: number; lng: number; name: string }[] = [];
  const lines = text.split('\n');
  for (let i = 1; i < lines.length; i++) {
    const cells = lines[i]!.split(',');
    cameras.push({ lat: Number(cells[1]), lng: Number(cells[2]), name: cells[3]! });
  }
  return cameras;
}

/** Serves one of the two files; the other is missing and adds no cameras. */
function serveOnly(path: string, text: string): void {
  setAssetReader(async (wanted) => {
    if (wanted !== path) throw new Error(`No such asset: ${wanted}`);
    return text;
  });
}

async function readAll(path: string, text: string, expected: number): Promise<void> {
  serveOnly(path, text);
  const cameras = await CameraIngest.loadBundled();
  if (cameras.length !== expected) throw new Error(`Read ${cameras.length} of ${expected}`);
}

const options = { time: 3000, iterations: 5, warmupIterations: 2 };

describe(`GeoJSON file of ${CAMERAS} cameras`, () => {
  bench('camera reader', () => readAll(COMMUNITY_GEOJSON_PATH, geoJson, CAMERAS), options);
  bench('JSON.parse alone', () => void JSON.parse(geoJson), options);
});

describe(`CSV file of ${CAMERAS} cameras`, () => {
  bench('camera reader', () => readAll(COMMUNITY_CSV_PATH, csv, CAMERAS), options);
  bench('plain split reader', () => void plainSplitReader(csv), options);
});
