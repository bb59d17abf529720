// Writes the simulated camera's two photos of a camera pole: assets/sim/camera_pole_gps.jpg
// (EXIF with GPS tags at the pole) and assets/sim/camera_pole_no_gps.jpg (EXIF without GPS).
// A small baseline JPEG encoder of our own, so the fixtures come from nothing but this file.
// Run: node scripts/make_sim_photos.mjs

import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const WIDTH = 160;
const HEIGHT = 120;
/** 32° 40′ 58.20″ N, 117° 5′ 52.20″ W, as the scenario's photo point. */
const GPS = {
  latitude: [
    [32, 1],
    [40, 1],
    [5820, 100],
  ],
  latitudeRef: 'N',
  longitude: [
    [117, 1],
    [5, 1],
    [5220, 100],
  ],
  longitudeRef: 'W',
};

// ---- the picture: sky, street, a pole with a licence-plate camera and its solar panel --------

function drawPole() {
  const pixels = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let v = y < 88 ? 200 - y : 90 + ((x + y) % 7); // sky fading down, then asphalt
      if (x >= 70 && x < 76 && y >= 14) v = 60; // the pole
      if (x >= 76 && x < 102 && y >= 30 && y < 42) v = 40; // camera body
      if ((x - 98) ** 2 + (y - 36) ** 2 < 9) v = 15; // lens
      if (x >= 52 && x < 94 && y >= 14 && y < 20) v = 30; // solar panel
      if (y >= 100 && y < 103 && x % 24 < 12) v = 220; // lane marking
      pixels[y * WIDTH + x] = v;
    }
  }
  return pixels;
}

// ---- EXIF (big-endian TIFF) --------------------------------------------------------------------

const TYPE = { BYTE: 1, ASCII: 2, LONG: 4, RATIONAL: 5 };

function ifdBytes(entries, start) {
  // entries: [tag, type, values]; values longer than 4 bytes go after the directory.
  const dirSize = 2 + entries.length * 12 + 4;
  const dir = [];
  const data = [];
  const u16 = (a, v) => a.push((v >> 8) & 255, v & 255);
  const u32 = (a, v) => a.push((v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255);
  u16(dir, entries.length);
  for (const [tag, type, values] of entries) {
    const raw = [];
    if (type === TYPE.ASCII) for (const c of values + '\0') raw.push(c.charCodeAt(0));
    if (type === TYPE.BYTE) raw.push(...values);
    if (type === TYPE.LONG) u32(raw, values);
    if (type === TYPE.RATIONAL) {
      for (const [n, d] of values) {
        u32(raw, n);
        u32(raw, d);
      }
    }
    const count =
      type === TYPE.ASCII || type === TYPE.BYTE
        ? raw.length
        : type === TYPE.LONG
          ? 1
          : values.length;
    u16(dir, tag);
    u16(dir, type);
    u32(dir, count);
    if (raw.length <= 4) {
      dir.push(...raw, ...new Array(4 - raw.length).fill(0));
    } else {
      u32(dir, start + dirSize + data.length);
      data.push(...raw);
      if (data.length % 2) data.push(0);
    }
  }
  u32(dir, 0);
  return [...dir, ...data];
}

function exifSegment(withGps) {
  const ifd0Entries = [
    [0x010f, TYPE.ASCII, 'Halvoren'],
    [0x0110, TYPE.ASCII, 'Simulated camera'],
  ];
  let ifd0 = ifdBytes(withGps ? [...ifd0Entries, [0x8825, TYPE.LONG, 0]] : ifd0Entries, 8);
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8];
  let body = [...tiff, ...ifd0];
  if (withGps) {
    const gpsStart = 8 + ifd0.length;
    ifd0 = ifdBytes([...ifd0Entries, [0x8825, TYPE.LONG, gpsStart]], 8);
    const gps = ifdBytes(
      [
        [0x0000, TYPE.BYTE, [2, 2, 0, 0]],
        [0x0001, TYPE.ASCII, GPS.latitudeRef],
        [0x0002, TYPE.RATIONAL, GPS.latitude],
        [0x0003, TYPE.ASCII, GPS.longitudeRef],
        [0x0004, TYPE.RATIONAL, GPS.longitude],
      ],
      gpsStart,
    );
    body = [...tiff, ...ifd0, ...gps];
  }
  const payload = [...Buffer.from('Exif\0\0', 'latin1'), ...body];
  return [0xff, 0xe1, ((payload.length + 2) >> 8) & 255, (payload.length + 2) & 255, ...payload];
}

// ---- baseline JPEG, one grey component ---------------------------------------------------------

const QUANT = new Array(64).fill(6);

/** Zig-zag order: the index in the 8×8 block of each coefficient as it is sent. */
const ZIGZAG = (() => {
  const order = [];
  for (let s = 0; s < 15; s++) {
    const cells = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    order.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return order;
})();

// Every symbol of a table gets a code of one length: simple, and never the all-ones code.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++)
  for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);
const DC_LENGTH = 4;
const AC_LENGTH = 8;

function codes(symbols, length) {
  return new Map(symbols.map((symbol, i) => [symbol, { code: i, length }]));
}
const DC_CODES = codes(DC_SYMBOLS, DC_LENGTH);
const AC_CODES = codes(AC_SYMBOLS, AC_LENGTH);

function dhtSegment(tableClassAndId, symbols, length) {
  const bits = new Array(16).fill(0);
  bits[length - 1] = symbols.length;
  const payload = [tableClassAndId, ...bits, ...symbols];
  return [0xff, 0xc4, ((payload.length + 2) >> 8) & 255, (payload.length + 2) & 255, ...payload];
}

class BitWriter {
  bytes = [];
  current = 0;
  count = 0;
  write(value, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  flushByte() {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.count = 0;
  }
  finish() {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function category(value) {
  let size = 0;
  for (let a = Math.abs(value); a > 0; a >>= 1) size++;
  return size;
}

function writeValue(writer, value, size) {
  if (size > 0) writer.write(value > 0 ? value : value + (1 << size) - 1, size);
}

function forwardDct(block) {
  const out = new Array(64).fill(0);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          sum +=
            block[y * 8 + x] *
            Math.cos(((2 * x + 1) * u * Math.PI) / 16) *
            Math.cos(((2 * y + 1) * v * Math.PI) / 16);
        }
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = (cu * cv * sum) / 4;
    }
  }
  return out;
}

function encodeScan(pixels) {
  const writer = new BitWriter();
  let previousDc = 0;
  for (let by = 0; by < HEIGHT; by += 8) {
    for (let bx = 0; bx < WIDTH; bx += 8) {
      const block = [];
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) block.push(pixels[(by + y) * WIDTH + bx + x] - 128);
      const dct = forwardDct(block);
      const q = ZIGZAG.map((index, k) => Math.round(dct[index] / QUANT[k]));
      const dcDiff = q[0] - previousDc;
      previousDc = q[0];
      const dcSize = category(dcDiff);
      const dc = DC_CODES.get(dcSize);
      writer.write(dc.code, dc.length);
      writeValue(writer, dcDiff, dcSize);
      let run = 0;
      for (let k = 1; k < 64; k++) {
        if (q[k] === 0) {
          run++;
          continue;
        }
        while (run > 15) {
          const zrl = AC_CODES.get(0xf0);
          writer.write(zrl.code, zrl.length);
          run -= 16;
        }
        const size = category(q[k]);
        const ac = AC_CODES.get((run << 4) | size);
        writer.write(ac.code, ac.length);
        writeValue(writer, q[k], size);
        run = 0;
      }
      if (run > 0) {
        const eob = AC_CODES.get(0x00);
        writer.write(eob.code, eob.length);
      }
    }
  }
  return writer.finish();
}

function jpeg(pixels, withGps) {
  const dqt = [0xff, 0xdb, 0x00, 67, 0x00, ...QUANT];
  const sof = [
    0xff,
    0xc0,
    0x00,
    11,
    8,
    HEIGHT >> 8,
    HEIGHT & 255,
    WIDTH >> 8,
    WIDTH & 255,
    1,
    1,
    0x11,
    0,
  ];
  const sos = [0xff, 0xda, 0x00, 8, 1, 1, 0x00, 0, 63, 0];
  return Uint8Array.from([
    0xff,
    0xd8,
    ...exifSegment(withGps),
    ...dqt,
    ...sof,
    ...dhtSegment(0x00, DC_SYMBOLS, DC_LENGTH),
    ...dhtSegment(0x10, AC_SYMBOLS, AC_LENGTH),
    ...sos,
    ...encodeScan(pixels),
    0xff,
    0xd9,
  ]);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pixels = drawPole();
writeFileSync(resolve(root, 'assets/sim/camera_pole_gps.jpg'), jpeg(pixels, true));
writeFileSync(resolve(root, 'assets/sim/camera_pole_no_gps.jpg'), jpeg(pixels, false));
