// The community camera readers on 200,000 cameras, each beside the least any reader of its format
// must do: JSON.parse for the GeoJSON file, a plain split of lines and cells for the CSV file.
// Both readings of a file's text make hundreds of thousands of objects, so a run's time depends on
// the garbage left by the run before it and on the load on the machine. A reader and its baseline
// therefore run as a pair, each first in turn, and the figure is the median ratio of many pairs.
import { afterAll, bench, describe } from 'vitest';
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

async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const PAIRS = 21;
const reports: (() => string)[] = [];

function pairedBench(
  title: string,
  reader: () => unknown,
  baselineName: string,
  baseline: () => unknown,
) {
  const readerTimes: number[] = [];
  const baselineTimes: number[] = [];
  let recording = false;
  bench(
    `camera reader and ${baselineName}, paired`,
    async () => {
      const readerFirst = readerTimes.length % 2 === 0;
      const first = await timed(readerFirst ? reader : baseline);
      const second = await timed(readerFirst ? baseline : reader);
      if (!recording) return;
      readerTimes.push(readerFirst ? first : second);
      baselineTimes.push(readerFirst ? second : first);
    },
    {
      time: 0,
      iterations: PAIRS,
      warmupTime: 0,
      warmupIterations: 2,
      setup: (_task, mode) => {
        recording = mode === 'run';
      },
    },
  );
  reports.push(() => {
    const ratios = readerTimes.map((time, i) => time / (baselineTimes[i] ?? Number.NaN));
    return (
      `${title}: camera reader ${median(readerTimes).toFixed(1)} ms, ${baselineName} ` +
      `${median(baselineTimes).toFixed(1)} ms, ratio ${median(ratios).toFixed(2)}x ` +
      `(median of ${ratios.length} paired runs, ${Math.min(...ratios).toFixed(2)}-` +
      `${Math.max(...ratios).toFixed(2)}x)`
    );
  });
}

const geoJsonTitle = `GeoJSON file of ${CAMERAS} cameras`;
describe(geoJsonTitle, () => {
  pairedBench(
    geoJsonTitle,
    () => readAll(COMMUNITY_GEOJSON_PATH, geoJson, CAMERAS),
    'JSON.parse alone',
    () => JSON.parse(geoJson),
  );
});

const csvTitle = `CSV file of ${CAMERAS} cameras`;
describe(csvTitle, () => {
  pairedBench(
    csvTitle,
    () => readAll(COMMUNITY_CSV_PATH, csv, CAMERAS),
    'plain split reader',
    () => plainSplitReader(csv),
  );
});

// Hooks of a describe block do not run in benchmark mode; the file's own do.
afterAll(() => {
  for (const report of reports) console.log(report());
});
