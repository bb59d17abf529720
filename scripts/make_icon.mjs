// Renders the application icon (assets/branding/halvoren_icon.png): radar rings on the storm-night
// background with a lightning stroke through them. Run: node scripts/make_icon.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const SAMPLES = 3; // supersampling per axis, for smooth edges

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const TOP = [5, 8, 20];
const BOTTOM = [12, 20, 36];
const ACCENT = [61, 184, 255];
const WHITE = [242, 246, 255];

function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

const BOLT = [
  [0.6, 0.14],
  [0.47, 0.47],
  [0.56, 0.47],
  [0.41, 0.86],
];

function shade(x, y) {
  const u = x / SIZE;
  const v = y / SIZE;
  let colour = mix(TOP, BOTTOM, v);
  const r = Math.hypot(u - 0.5, v - 0.5);
  colour = mix(colour, ACCENT, Math.max(0, 0.16 - r * 0.3));
  for (const [radius, alpha] of [
    [0.17, 0.9],
    [0.29, 0.55],
    [0.41, 0.3],
  ]) {
    const edge = Math.abs(r - radius);
    if (edge < 0.012) colour = mix(colour, ACCENT, alpha);
  }
  if (r < 0.06) colour = mix(colour, ACCENT, 0.95);
  let bolt = Infinity;
  for (let i = 0; i < BOLT.length - 1; i++) {
    const [ax, ay] = BOLT[i];
    const [bx, by] = BOLT[i + 1];
    bolt = Math.min(bolt, segmentDistance(u, v, ax, ay, bx, by));
  }
  if (bolt < 0.05) colour = mix(colour, ACCENT, 0.25 * (1 - bolt / 0.05));
  if (bolt < 0.018) colour = mix(colour, WHITE, 0.95);
  return colour;
}

const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
for (let y = 0; y < SIZE; y++) {
  raw[y * (SIZE * 3 + 1)] = 0;
  for (let x = 0; x < SIZE; x++) {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const c = shade(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
        for (let i = 0; i < 3; i++) sum[i] += c[i];
      }
    }
    for (let i = 0; i < 3; i++) {
      raw[y * (SIZE * 3 + 1) + 1 + x * 3 + i] = Math.round(sum[i] / (SAMPLES * SAMPLES));
    }
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 2; // truecolour
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('../assets/branding/halvoren_icon.png', import.meta.url), png);
