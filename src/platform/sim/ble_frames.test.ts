import { describe, expect, it } from 'vitest';
import {
  encodeEddystoneUrl,
  eddystoneTlmFrame,
  eddystoneUidFrame,
  eddystoneUrlFrame,
  iBeaconFrame,
} from './ble_frames';

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
const int8 = (byte: number) => (byte > 127 ? byte - 256 : byte);
const be = (bytes: number[]) => bytes.reduce((value, b) => value * 256 + b, 0);

describe('iBeacon frame', () => {
  it('reads back as 0x02 0x15, UUID, major and minor big-endian, measured power', () => {
    const p = iBeaconFrame('2f411724-cf05-4d39-9a19-16bdb40c4edb', 0x0100, 65535, -59);
    expect(p).toHaveLength(23);
    expect(p.slice(0, 2)).toEqual([0x02, 0x15]);
    expect(hex(p.slice(2, 18)).toUpperCase()).toBe('2F411724CF054D399A1916BDB40C4EDB');
    expect(be(p.slice(18, 20))).toBe(256);
    expect(be(p.slice(20, 22))).toBe(65535);
    expect(int8(p[22] ?? 0)).toBe(-59);
  });

  it.each([
    ['a short UUID', () => iBeaconFrame('B9407F30', 1, 1, -59)],
    [
      'a major past 16 bits',
      () => iBeaconFrame('B9407F30-F5F8-466E-AFF9-25556B57FE6D', 65536, 1, -59),
    ],
    ['a power past 8 bits', () => iBeaconFrame('B9407F30-F5F8-466E-AFF9-25556B57FE6D', 1, 1, -200)],
  ])('refuses %s', (_, build) => {
    expect(build).toThrow(RangeError);
  });
});

describe('Eddystone frames', () => {
  it('UID: type 0x00, power at 0 m, 10-byte namespace, 6-byte instance, two reserved bytes', () => {
    const b = eddystoneUidFrame('8b0ca750e7a74e14bd99', '00000000041a', -18);
    expect(b).toHaveLength(20);
    expect(b[0]).toBe(0x00);
    expect(int8(b[1] ?? 0)).toBe(-18);
    expect(hex(b.slice(2, 12))).toBe('8b0ca750e7a74e14bd99');
    expect(hex(b.slice(12, 18))).toBe('00000000041a');
    expect(b.slice(18)).toEqual([0, 0]);
  });

  it('TLM: type 0x20, version 0, battery mV, 8.8 temperature, counts big-endian', () => {
    const b = eddystoneTlmFrame({
      batteryMv: 2950,
      temperatureC: -1.5,
      advertisementCount: 1_840_221,
      uptimeSeconds: 1_209_600,
    });
    expect(b).toHaveLength(14);
    expect(b.slice(0, 2)).toEqual([0x20, 0x00]);
    expect(be(b.slice(2, 4))).toBe(2950);
    const raw = be(b.slice(4, 6));
    expect((raw > 32767 ? raw - 65536 : raw) / 256).toBe(-1.5);
    expect(be(b.slice(6, 10))).toBe(1_840_221);
    expect(be(b.slice(10, 14))).toBe(12_096_000);
  });

  it('URL: type 0x10 and power at 0 m before the encoded address', () => {
    expect(eddystoneUrlFrame('https://www.sdmts.com/', -18)).toEqual([
      0x10,
      0xee,
      0x01,
      ...[...'sdmts'].map((c) => c.charCodeAt(0)),
      0x00,
    ]);
  });

  it.each([
    ['http://www.a.org', [0x00, 0x61, 0x08]],
    ['https://www.a.com/x', [0x01, 0x61, 0x00, 0x78]],
    ['http://a.info/', [0x02, 0x61, 0x04]],
    ['https://a.gov', [0x03, 0x61, 0x0d]],
    // ".com" inside a word is still the expansion: it is what the frame format does.
    ['https://a.community', [0x03, 0x61, 0x07, ...[...'munity'].map((c) => c.charCodeAt(0))]],
  ])('encodes %s with its scheme and expansion codes', (url, bytes) => {
    expect(encodeEddystoneUrl(url)).toEqual(bytes);
  });

  it.each([
    ['ftp://a.com', 'needs an http(s) address'],
    ['https://an-address-far-too-long.com/', 'Too long'],
    ['https://a b.com', 'Not encodable'],
  ])('refuses %s', (url, message) => {
    expect(() => encodeEddystoneUrl(url)).toThrow(message);
  });
});
