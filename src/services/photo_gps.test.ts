import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { setHost } from '../platform/host';
import { FakeHost, fixAt } from '../testing/fake_host';
import {
  buildJpeg,
  GPS_TAG,
  gpsEntries,
  TIFF_TYPE,
  type TiffEntry,
} from '../testing/fixtures/photos/jpeg_builder';
import { base64OfBytes, PhotoGps, readPhotoBase64 } from './photo_gps';

const SAN_DIEGO_LAT: [number, number][] = [
  [32, 1],
  [42, 1],
  [5400, 100],
];
const SAN_DIEGO_LNG: [number, number][] = [
  [117, 1],
  [9, 1],
  [4000, 100],
];

let host: FakeHost;

beforeEach(() => {
  host = new FakeHost();
  setHost(host);
});

function photo(path: string, gps?: TiffEntry[]): string {
  host.files.files.set(path, buildJpeg(gps ? { gps } : {}));
  return path;
}

describe('PhotoGps._dms', () => {
  it.each([
    ['no values', [], null],
    ['degrees, minutes and seconds as ratios', SAN_DIEGO_LAT, 32.715],
    ['degrees only', [[45, 1]], 45],
    [
      'a zero denominator counting as 0 for its part',
      [
        [32, 1],
        [42, 0],
        [5400, 100],
      ],
      32.015,
    ],
    ['plain numbers', [10, 30, 36], 10.51],
    ['decimal text', ['10.5', ' 30 '], 11],
    ['text that is no number counting as 0', ['north', 30], 0.5],
    [
      'values past the third ignored',
      [
        [1, 1],
        [0, 1],
        [0, 1],
        [99, 1],
      ],
      1,
    ],
  ])('reads %s', (_case, values, expected) => {
    const result = PhotoGps._dms(values);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 12);
  });
});

describe('PhotoGps._ok', () => {
  it.each([
    [32.7, -117.1, true],
    [90, 180, true],
    [0, 5, true],
    [null, -117.1, false],
    [32.7, null, false],
    [0, 0, false],
    [90.0001, 0, false],
    [0, -180.0001, false],
    [Number.NaN, 1, false],
    [1, Number.NaN, false],
  ])('(%s, %s) is %s', (lat, lng, usable) => {
    expect(PhotoGps._ok(lat, lng)).toBe(usable);
  });
});

describe('PhotoGps.fromFile', () => {
  it('reads the shipped camera-pole photo to its tagged position', async () => {
    const path = 'fixtures/camera_pole_gps.jpg';
    host.files.files.set(
      path,
      readFileSync(new URL('../testing/fixtures/photos/camera_pole_gps.jpg', import.meta.url)),
    );
    const position = await PhotoGps.fromFile(path);
    expect(position?.lat).toBeCloseTo(32.715, 12);
    expect(position?.lng).toBeCloseTo(-(117 + 9 / 60 + 40 / 3600), 12);
  });

  it('gives none for the shipped photo without GPS', async () => {
    const path = 'fixtures/no_gps.jpg';
    host.files.files.set(
      path,
      readFileSync(new URL('../testing/fixtures/photos/no_gps.jpg', import.meta.url)),
    );
    expect(await PhotoGps.fromFile(path)).toBeNull();
  });

  it.each([
    ['S', 'E', -32.715, 117.16111],
    [' s ', 'w', -32.715, -117.16111],
    ['South', 'West', -32.715, -117.16111],
    ['N', 'E', 32.715, 117.16111],
  ])('with references %j and %j gives (%d, %d)', async (latRef, lngRef, lat, lng) => {
    const path = photo('ref.jpg', gpsEntries(SAN_DIEGO_LAT, latRef, SAN_DIEGO_LNG, lngRef));
    const position = await PhotoGps.fromFile(path);
    expect(position?.lat).toBeCloseTo(lat, 5);
    expect(position?.lng).toBeCloseTo(lng, 5);
  });

  it('takes north and east when the reference tags are absent', async () => {
    const path = photo('noref.jpg', [
      { tag: GPS_TAG.latitude, type: TIFF_TYPE.RATIONAL, values: SAN_DIEGO_LAT },
      { tag: GPS_TAG.longitude, type: TIFF_TYPE.RATIONAL, values: SAN_DIEGO_LNG },
    ]);
    expect(await PhotoGps.fromFile(path)).toEqual({
      lat: expect.closeTo(32.715, 9),
      lng: expect.closeTo(117.16111, 5),
    });
  });

  it('reads integer degrees, minutes and seconds as well as ratios', async () => {
    const path = photo('shorts.jpg', [
      { tag: GPS_TAG.latitude, type: TIFF_TYPE.SHORT, values: [32, 42, 54] },
      { tag: GPS_TAG.longitude, type: TIFF_TYPE.LONG, values: [117, 9, 40] },
      { tag: GPS_TAG.longitudeRef, type: TIFF_TYPE.ASCII, values: 'W' },
    ]);
    const position = await PhotoGps.fromFile(path);
    expect(position?.lat).toBeCloseTo(32.715, 12);
    expect(position?.lng).toBeCloseTo(-117.16111, 5);
  });

  it('tells a lone ratio from a pair of integers', async () => {
    const path = photo('short-forms.jpg', [
      { tag: GPS_TAG.latitude, type: TIFF_TYPE.RATIONAL, values: [[327150, 10000]] },
      { tag: GPS_TAG.longitude, type: TIFF_TYPE.SHORT, values: [117, 9] },
    ]);
    const position = await PhotoGps.fromFile(path);
    expect(position?.lat).toBeCloseTo(32.715, 12);
    expect(position?.lng).toBeCloseTo(117.15, 12);
  });

  const latitudeOnly = [
    { tag: GPS_TAG.latitudeRef, type: TIFF_TYPE.ASCII, values: 'N' },
    { tag: GPS_TAG.latitude, type: TIFF_TYPE.RATIONAL, values: SAN_DIEGO_LAT },
  ] satisfies TiffEntry[];

  it.each<[string, TiffEntry[] | 'not an image']>([
    ['a file that is not an image', 'not an image'],
    ['an EXIF block without GPS tags', []],
    ['a latitude without a longitude', latitudeOnly],
    [
      'a position 0, 0',
      gpsEntries(
        [
          [0, 1],
          [0, 1],
          [0, 1],
        ],
        'N',
        [[0, 1]],
        'E',
      ),
    ],
    ['a latitude above 90', gpsEntries([[91, 1]], 'N', SAN_DIEGO_LNG, 'W')],
    ['a longitude above 180', gpsEntries(SAN_DIEGO_LAT, 'N', [[181, 1]], 'W')],
    [
      'a latitude written as text',
      [
        ...latitudeOnly.slice(0, 1),
        { tag: GPS_TAG.latitude, type: TIFF_TYPE.ASCII, values: '32.715' },
        { tag: GPS_TAG.longitude, type: TIFF_TYPE.RATIONAL, values: SAN_DIEGO_LNG },
      ],
    ],
    [
      'a longitude written as doubles',
      [
        ...latitudeOnly,
        { tag: GPS_TAG.longitude, type: TIFF_TYPE.DOUBLE, values: [117.5, 9.5, 1.5] },
      ],
    ],
  ])('gives none for %s', async (_case, content) => {
    const path = 'bad.jpg';
    if (content === 'not an image') host.files.files.set(path, new TextEncoder().encode('hello'));
    else photo(path, content);
    expect(await PhotoGps.fromFile(path)).toBeNull();
  });

  it('gives none when the file cannot be read', async () => {
    expect(await PhotoGps.fromFile('missing.jpg')).toBeNull();
  });
});

describe('PhotoGps.pinForPhoto', () => {
  const tagged = (): string =>
    photo('tagged.jpg', gpsEntries(SAN_DIEGO_LAT, 'N', SAN_DIEGO_LNG, 'W'));
  const untagged = (): string => photo('plain.jpg');

  it("prefers the photo's own position over the phone's", async () => {
    const pin = await PhotoGps.pinForPhoto(40, -100, tagged());
    expect(pin).toEqual({
      lat: expect.closeTo(32.715, 9),
      lng: expect.any(Number),
      source: 'photo',
    });
    expect(host.callsTo('location.getCurrentPosition')).toHaveLength(0);
  });

  it('uses the given phone position for a photo without GPS', async () => {
    expect(await PhotoGps.pinForPhoto(40, -100, untagged())).toEqual({
      lat: 40,
      lng: -100,
      source: 'phone',
    });
  });

  it('treats a photo tagged 0, 0 as untagged and uses the phone position', async () => {
    const path = photo('zero.jpg', gpsEntries([[0, 1]], 'N', [[0, 1]], 'E'));
    expect(await PhotoGps.pinForPhoto(40, -100, path)).toEqual({
      lat: 40,
      lng: -100,
      source: 'phone',
    });
  });

  it('asks for a fresh medium-accuracy fix within 6 seconds when no phone position is given', async () => {
    host.location.current = fixAt(33.1, -117.2);
    expect(await PhotoGps.pinForPhoto(null, null, untagged())).toEqual({
      lat: 33.1,
      lng: -117.2,
      source: 'phone',
    });
    expect(host.callsTo('location.getCurrentPosition')[0]?.args).toEqual([
      { accuracy: 'medium', timeLimitMs: 6000 },
    ]);
  });

  it.each([
    ['the fresh fix times out', new Error('Timed out')],
    ['the fresh fix is 0, 0', fixAt(0, 0)],
  ])('falls back to the last known fix when %s', async (_case, current) => {
    host.location.current = current;
    host.location.lastKnown = fixAt(32.9, -117.0);
    expect(await PhotoGps.pinForPhoto(0, 0, untagged())).toEqual({
      lat: 32.9,
      lng: -117.0,
      source: 'phone',
    });
  });

  it('gives none, without failing, when no position can be had at all', async () => {
    host.failNext('files.readBytes');
    host.failNext('location.getLastKnownPosition');
    expect(await PhotoGps.pinForPhoto(null, null, 'photo.jpg')).toBeNull();
  });
});

describe('photo Base64', () => {
  it('is standard Base64 with padding', () => {
    expect(base64OfBytes(Uint8Array.of(0xfb, 0xff))).toBe('+/8=');
    expect(base64OfBytes(new TextEncoder().encode('Halvoren'))).toBe('SGFsdm9yZW4=');
  });

  it("encodes a whole photo file, and gives none for a file that can't be read or no path", async () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    host.files.files.set('big.jpg', bytes);
    expect(await readPhotoBase64('big.jpg')).toBe(Buffer.from(bytes).toString('base64'));
    expect(await readPhotoBase64('missing.jpg')).toBeNull();
    expect(await readPhotoBase64('')).toBeNull();
  });
});
