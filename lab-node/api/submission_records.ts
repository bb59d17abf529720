// Turns checked request bodies into the store's records, their texts in a form every store keeps.

import { createHash } from 'node:crypto';
import type {
  CameraReportRecord,
  DrellRecord,
  LearnedVenueRecord,
  Receipt,
  ScanRecord,
} from '../store/lab_store';
import { storableJson } from '../store/storable_text';

export type Body = Record<string, unknown>;

/** How long a body counts as already stored: a re-send comes from the phone's queue, maybe hours
 * later. Scans carry their own time stamp, so an identical scan is always the same scan; a drell
 * carries none, so two genuine hits at one spot are told apart after an hour. */
export const RESEND_WINDOW_MS = {
  scan: 7 * 24 * 3_600_000,
  drell: 3_600_000,
  camera: 7 * 24 * 3_600_000,
  learned: 7 * 24 * 3_600_000,
} as const;

export const LONGEST_RESEND_WINDOW_MS = Math.max(...Object.values(RESEND_WINDOW_MS));

export function receiptFor(route: string, body: unknown, receivedAt: number): Receipt {
  const contentHash = createHash('sha256').update(JSON.stringify(body)).digest('hex');
  return { route, contentHash, receivedAt };
}

interface Position {
  lat: number;
  lng: number;
  accuracy?: number | null;
}

function retailersOf(matches: readonly Record<string, unknown>[]): string[] {
  const names = matches
    .map((m) => m.retailer)
    .filter((r): r is string => typeof r === 'string' && r.trim() !== '')
    .map((r) => r.trim());
  return [...new Set(names)];
}

export function scanRecord(
  kind: ScanRecord['kind'],
  body: Body,
  items: readonly unknown[],
  matches: readonly Record<string, unknown>[],
): ScanRecord {
  const location = body.location as Position | null;
  return {
    kind,
    timestamp: storableJson(body.timestamp as string),
    lat: location?.lat ?? null,
    lng: location?.lng ?? null,
    itemCount: items.length,
    retailers: storableJson(retailersOf(matches)),
    // JSON text writes U+0000 as an escape, so the body is kept exactly as it came.
    body: JSON.stringify(body),
  };
}

export function drellRecord(body: Body): DrellRecord {
  const location = body.location as Position;
  return {
    type: storableJson(body.type as string),
    lat: body.lat as number,
    lng: body.lng as number,
    name: storableJson(body.name as string),
    retailers: storableJson(body.retailers as string[]),
    accuracy: location.accuracy ?? null,
  };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The photo's media type from its first bytes; only these two are shown as images. */
function photoType(photo: Uint8Array): string {
  if (photo[0] === 0xff && photo[1] === 0xd8 && photo[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, i) => photo[i] === byte)) return 'image/png';
  return 'application/octet-stream';
}

/** Gives the record, or the message naming the field that is wrong. */
export function cameraRecord(body: Body): CameraReportRecord | string {
  const base64 = body.photoBase64 as string | undefined;
  let photo: Uint8Array | null = null;
  if (base64 !== undefined) {
    if (base64.length % 4 !== 0 || !BASE64.test(base64)) {
      return 'body/photoBase64 must be standard Base64 with padding';
    }
    photo = new Uint8Array(Buffer.from(base64, 'base64'));
  }
  return {
    lat: body.lat as number,
    lng: body.lng as number,
    name: storableJson(body.name as string),
    note: typeof body.note === 'string' ? storableJson(body.note) : null,
    photo: photo && photo.length > 0 ? photo : null,
    photoType: photo && photo.length > 0 ? photoType(photo) : null,
  };
}

export function learnedVenues(body: Body): LearnedVenueRecord[] {
  return storableJson(body.fingerprints as Body[]).map((record) => ({
    ssid: record.ssid as string,
    retailer: record.retailer as string,
    record,
  }));
}
