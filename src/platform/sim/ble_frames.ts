// Advertisement bytes as real beacons send them, so the app's parser reads what a phone would hear.

import { EDDYSTONE_URL_EXPANSIONS, EDDYSTONE_URL_SCHEMES } from '../../lib/eddystone_url';

/** Apple's Bluetooth SIG company identifier, under which iBeacon frames travel. */
export const APPLE_COMPANY_ID = 0x004c;
/** The Eddystone service (0xFEAA) in the full form the Android scanner reports. */
export const EDDYSTONE_SERVICE_UUID = '0000feaa-0000-1000-8000-00805f9b34fb';

function uint16(value: number): number[] {
  if (!Number.isInteger(value) || value < 0 || value > 0xffff) {
    throw new RangeError(`Not a 16-bit value: ${value}`);
  }
  return [value >> 8, value & 0xff];
}

function uint32(value: number): number[] {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`Not a 32-bit value: ${value}`);
  }
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** A signed dBm value as the one byte frames carry (two's complement). */
function int8(value: number): number {
  if (!Number.isInteger(value) || value < -128 || value > 127) {
    throw new RangeError(`Not an 8-bit signed value: ${value}`);
  }
  return value & 0xff;
}

function hexBytes(hex: string, count: number): number[] {
  const digits = hex.replace(/-/g, '');
  if (!new RegExp(`^[0-9a-fA-F]{${count * 2}}$`).test(digits)) {
    throw new RangeError(`Expected ${count} bytes of hexadecimal: ${hex}`);
  }
  return Array.from({ length: count }, (_, i) => parseInt(digits.slice(i * 2, i * 2 + 2), 16));
}

/**
 * The manufacturer data after Apple's company identifier: 0x02 0x15, the 16-byte proximity UUID,
 * major and minor big-endian, and the measured power at 1 m.
 */
export function iBeaconFrame(
  uuid: string,
  major: number,
  minor: number,
  measuredPowerDbm: number,
): number[] {
  return [
    0x02,
    0x15,
    ...hexBytes(uuid, 16),
    ...uint16(major),
    ...uint16(minor),
    int8(measuredPowerDbm),
  ];
}

/** Eddystone-UID: frame type 0x00, power at 0 m, 10-byte namespace, 6-byte instance, 2 reserved. */
export function eddystoneUidFrame(
  namespace: string,
  instance: string,
  txPowerAt0mDbm: number,
): number[] {
  return [
    0x00,
    int8(txPowerAt0mDbm),
    ...hexBytes(namespace, 10),
    ...hexBytes(instance, 6),
    0x00,
    0x00,
  ];
}

/** An Eddystone-URL frame holds at most 17 bytes of scheme and address. */
const MAX_URL_BYTES = 17;

/** The scheme byte and the address with the frame format's expansion codes. */
export function encodeEddystoneUrl(url: string): number[] {
  // Longest scheme first, so "https://www." is not taken as "https://".
  const schemeCode = [1, 0, 3, 2].find((code) => url.startsWith(EDDYSTONE_URL_SCHEMES[code] ?? ''));
  if (schemeCode === undefined)
    throw new RangeError(`Eddystone-URL needs an http(s) address: ${url}`);
  const bytes = [schemeCode];
  let rest = url.slice((EDDYSTONE_URL_SCHEMES[schemeCode] ?? '').length);
  while (rest.length > 0) {
    // Expansions with the slash come first in the table and are longer: they win a tie.
    const code = EDDYSTONE_URL_EXPANSIONS.findIndex((expansion) => rest.startsWith(expansion));
    if (code >= 0) {
      bytes.push(code);
      rest = rest.slice((EDDYSTONE_URL_EXPANSIONS[code] ?? '').length);
      continue;
    }
    const char = rest.charCodeAt(0);
    if (char < 0x21 || char > 0x7e) throw new RangeError(`Not encodable in Eddystone-URL: ${url}`);
    bytes.push(char);
    rest = rest.slice(1);
  }
  if (bytes.length > MAX_URL_BYTES) throw new RangeError(`Too long for Eddystone-URL: ${url}`);
  return bytes;
}

/** Eddystone-URL: frame type 0x10, power at 0 m, then the encoded address. */
export function eddystoneUrlFrame(url: string, txPowerAt0mDbm: number): number[] {
  return [0x10, int8(txPowerAt0mDbm), ...encodeEddystoneUrl(url)];
}

export interface TelemetryReading {
  batteryMv: number;
  temperatureC: number;
  advertisementCount: number;
  uptimeSeconds: number;
}

/**
 * Unencrypted Eddystone-TLM: frame type 0x20, version 0, battery mV, temperature as signed 8.8
 * fixed point, advertisements sent, and time since power-on in tenths of a second.
 */
export function eddystoneTlmFrame(reading: TelemetryReading): number[] {
  const temperature = Math.round(reading.temperatureC * 256);
  if (temperature < -32768 || temperature > 32767) {
    throw new RangeError(`Temperature out of range: ${reading.temperatureC}`);
  }
  return [
    0x20,
    0x00,
    ...uint16(reading.batteryMv),
    ...uint16(temperature & 0xffff),
    ...uint32(reading.advertisementCount),
    ...uint32(Math.round(reading.uptimeSeconds * 10)),
  ];
}
