import { afterEach, describe, expect, it } from 'vitest';
import { mapDistanceM } from '../lib/geo';
import { setAssetReader } from '../platform/assets';
import { nodeAssetReader } from '../platform/node/node_assets';
import { CameraIngest, COMMUNITY_CSV_PATH, COMMUNITY_GEOJSON_PATH } from './camera_ingest';

const NOTE = 'Mapped camera. This phone did not hear it.';

/** Serves the two camera files from the given texts; a missing text is a missing file. */
function serveFiles(files: { geojson?: string; csv?: string }): void {
  setAssetReader(async (path) => {
    const text =
      path === COMMUNITY_GEOJSON_PATH
        ? files.geojson
        : path === COMMUNITY_CSV_PATH
          ? files.csv
          : undefined;
    if (text === undefined) throw new Error(`ENOENT: ${path}`);
    return text;
  });
}

async function csvCameras(csv: string) {
  serveFiles({ csv });
  return (await CameraIngest.loadBundled()).map((p) => [p.lat, p.lng, p.name]);
}

async function geoJsonCameras(root: unknown) {
  serveFiles({ geojson: JSON.stringify(root) });
  return CameraIngest.loadBundled();
}

function feature(coordinates: unknown, properties?: unknown) {
  return { type: 'Feature', geometry: { type: 'Point', coordinates }, properties };
}

afterEach(() => {
  setAssetReader(nodeAssetReader);
});

describe('CameraIngest CSV', () => {
  it('recognises quoted headers and strips one quote at each end of a cell', async () => {
    expect(
      await csvCameras('"Latitude","Longitude","Operator"\n"32.7","-117.1","Agency"\n'),
    ).toEqual([[32.7, -117.1, 'Agency']]);
  });

  it('reads x as longitude and y as latitude, lines split with or without carriage returns', async () => {
    expect(await csvCameras('x,y\r\n-117.1,32.7\r\n\r\n  \n-116,33e0\n')).toEqual([
      [32.7, -117.1, 'Mapped camera'],
      [33, -116, 'Mapped camera'],
    ]);
  });

  it('skips a line whose latitude does not parse, and names a camera without a name cell', async () => {
    expect(
      await csvCameras(
        'lat,lon,name\nnorth,-117,Skipped\n1e999,-117,Overflow\n+32.5,-117.,\n.5,-1.5E+1\n',
      ),
    ).toEqual([
      [32.5, -117, 'Mapped camera'],
      [0.5, -15, 'Mapped camera'],
    ]);
  });

  it.each([
    ['32.7', 32.7],
    ['" 32.7 "', 32.7],
    ['\u00a032.7\ufeff', 32.7],
    ['-0', -0],
    ['007', 7],
    ['1.', 1],
    ['1e-3', 0.001],
    ['', null],
    ['.', null],
    ['-', null],
    ['1e', null],
    ['1e+', null],
    ['1.2.3', null],
    ['1 2', null],
    ['0x1F', null],
    ['Infinity', null],
    ['\u000132.7', null],
    ['32.7\u0001', null],
  ])('reads the latitude cell %j as %j', async (cell, lat) => {
    const cameras = await csvCameras(`lat,lng\n${cell},5\n`);
    expect(cameras).toEqual(lat === null ? [] : [[lat, 5, 'Mapped camera']]);
  });

  it('drops lines blank after trimming, but a line of a control character is no blank line', async () => {
    expect(await csvCameras('lat,lng\n1,2\n\u00a0\u2028\t\n\ufeff')).toEqual([
      [1, 2, 'Mapped camera'],
    ]);
    expect(await csvCameras('lat,lng\n1,2\n\u0001\n')).toEqual([]);
  });

  it('names each camera from its own line only', async () => {
    expect(await csvCameras('lat,lng,name\n1,2,Gate\n3,4\n5,6,\n7,8,Pole')).toEqual([
      [1, 2, 'Gate'],
      [3, 4, 'Mapped camera'],
      [5, 6, 'Mapped camera'],
      [7, 8, 'Pole'],
    ]);
  });

  it('names a camera whose line ends before the name column, and trims around quotes', async () => {
    expect(await csvCameras('lat,lng,id,name\n 1 , "2" \n3,4,x, "Gate" ')).toEqual([
      [1, 2, 'Mapped camera'],
      [3, 4, 'Gate'],
    ]);
  });

  it('takes the first of several name-like columns, in header order', async () => {
    expect(await csvCameras('operator,lat,lng,name\nCity,1,2,Gate\n')).toEqual([[1, 2, 'City']]);
  });

  it('splits at every comma, quotes or not', async () => {
    expect(await csvCameras('lat,lng,label\n1,2,"Smith, Jones"\n')).toEqual([[1, 2, 'Smith']]);
  });

  it.each([
    ['a header line alone', 'lat,lng\n'],
    ['a header without a longitude column', 'lat,name\n1,a\n'],
    ['a line with too few cells', 'name,lat,lng\na,1,2\nb,3\n'],
    ['an empty file', ''],
  ])('gives no cameras for %s', async (_, csv) => {
    expect(await csvCameras(csv)).toEqual([]);
  });

  it('marks every CSV camera as a mapped ALPR from the CSV', async () => {
    serveFiles({ csv: 'lat,lng\n1,2\n' });
    const [camera] = await CameraIngest.loadBundled();
    expect(camera?.toJson()).toEqual({
      type: 'alpr',
      lat: 1,
      lng: 2,
      name: 'Mapped camera',
      details: { source: 'csv', kind: 'camera', note: NOTE },
    });
  });
});

describe('CameraIngest GeoJSON', () => {
  it('reads a single Feature, longitude first, ignoring altitude and geometry type', async () => {
    const [camera, ...rest] = await geoJsonCameras({
      ...feature([-117.16, 32.71, 40]),
      geometry: { type: 'Polygon', coordinates: [-117.16, 32.71, 40] },
    });
    expect(rest).toEqual([]);
    expect(camera?.toJson()).toEqual({
      type: 'alpr',
      lat: 32.71,
      lng: -117.16,
      name: 'Mapped camera',
      details: { source: 'geojson', kind: 'camera', note: NOTE },
    });
  });

  it('names a camera by name, else title, else operator, and keeps its source as origin', async () => {
    const cameras = await geoJsonCameras({
      type: 'FeatureCollection',
      features: [
        feature([1, 2], { title: 'Gate cam', source: 'city' }),
        feature([1, 2], { name: '', title: 'ignored' }),
        feature([1, 2], { name: null, title: null, operator: 'Agency', source: 7 }),
        feature([1, 2], { name: 12 }),
        feature([1, 2], 'not an object'),
      ],
    });
    expect(cameras.map((c) => [c.name, c.details.source])).toEqual([
      ['Gate cam', 'city'],
      ['', 'geojson'],
      ['Agency', '7'],
      ['12', 'geojson'],
      ['Mapped camera', 'geojson'],
    ]);
  });

  it('skips features without an object, a geometry or two coordinates', async () => {
    const cameras = await geoJsonCameras({
      type: 'FeatureCollection',
      features: [
        'feature',
        { type: 'Feature' },
        { type: 'Feature', geometry: [1, 2] },
        { type: 'Feature', geometry: { type: 'Point' } },
        feature(null),
        feature([1]),
        feature([3, 4]),
      ],
    });
    expect(cameras.map((c) => [c.lat, c.lng])).toEqual([[4, 3]]);
  });

  it.each([
    ['a FeatureCollection whose features is null', { type: 'FeatureCollection', features: null }],
    ['a root of another type', { type: 'Point', coordinates: [1, 2] }],
    ['a root that is an array', [feature([1, 2])]],
    ['features that is not an array', { type: 'FeatureCollection', features: {} }],
    [
      'coordinates that are not an array',
      { type: 'FeatureCollection', features: [feature([1, 2]), feature('1,2')] },
    ],
    [
      'a coordinate that is not a number',
      { type: 'FeatureCollection', features: [feature([1, 2]), feature(['1', 2])] },
    ],
  ])('gives no cameras for %s', async (_, root) => {
    expect(await geoJsonCameras(root)).toEqual([]);
  });

  it('gives no cameras for text that is not JSON', async () => {
    serveFiles({ geojson: '{"type": "FeatureCollection", ' });
    expect(await CameraIngest.loadBundled()).toEqual([]);
  });
});

describe('CameraIngest.loadBundled', () => {
  it('lists GeoJSON cameras before CSV cameras, and still reads one file when the other is damaged', async () => {
    const geojson = JSON.stringify(feature([1, 2], { name: 'geo' }));
    serveFiles({ geojson, csv: 'lat,lng,name\n3,4,csv\n' });
    expect((await CameraIngest.loadBundled()).map((c) => c.name)).toEqual(['geo', 'csv']);
    serveFiles({ geojson: 'null', csv: 'lat,lng,name\n3,4,csv\n' });
    expect((await CameraIngest.loadBundled()).map((c) => c.name)).toEqual(['csv']);
    serveFiles({ geojson });
    expect((await CameraIngest.loadBundled()).map((c) => c.name)).toEqual(['geo']);
  });

  it('gives the cameras of one origin details that none of them can change', async () => {
    serveFiles({ geojson: JSON.stringify(feature([1, 2])), csv: 'lat,lng\n3,4\n5,6\n' });
    const [geo, first, second] = await CameraIngest.loadBundled();
    expect(() => {
      (first?.details as Record<string, unknown>).note = 'changed';
    }).toThrow(TypeError);
    expect([geo?.details, second?.details]).toEqual([
      { source: 'geojson', kind: 'camera', note: NOTE },
      { source: 'csv', kind: 'camera', note: NOTE },
    ]);
  });

  it('reads the shipped files whole, with cameras around the default map centre', async () => {
    const cameras = await CameraIngest.loadBundled();
    const origins = new Set(cameras.map((c) => c.details.source));
    expect(origins).toEqual(new Set(['openstreetmap', 'csv']));
    expect(cameras.length).toBe(154 + 2690);
    const nearCentre = cameras.filter(
      (c) => mapDistanceM(32.7157, -117.1611, c.lat, c.lng) < 10_000,
    );
    expect(nearCentre.length).toBeGreaterThanOrEqual(10);
    const positions = new Set(cameras.map((c) => `${c.lat},${c.lng}`));
    expect(positions.size).toBe(cameras.length);
  });
});
