// The phone's records as export tables: the evidence log, and the map points made on this phone
// (drells and camera pins). Stored values are read as they are; a missing one is an empty cell.

import { isJsonObject } from '../../lib/json_list';
import type { ExportRecord, ExportTable, ExportValue } from './export_record';

const EVIDENCE_COLUMNS = [
  'timestamp',
  'type',
  'scanned',
  'matched',
  'lat',
  'lng',
  'accuracy',
  'retailers',
  'sample',
  'hits',
] as const;

const MAP_COLUMNS = ['kind', 'type', 'name', 'lat', 'lng', 'time', 'trackers', 'note'] as const;

/** A stored JSON value as an export value: lists become lists of text, objects their JSON text. */
function exportValue(value: unknown): ExportValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value))
    return value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
  return JSON.stringify(value);
}

function positionOf(lat: unknown, lng: unknown): ExportRecord['position'] {
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return null;
  return { lat, lng };
}

function valueText(value: ExportValue): string {
  if (value === null) return '';
  if (Array.isArray(value)) return value.join(', ');
  return String(value);
}

function record(
  name: string,
  columns: readonly string[],
  fields: Record<string, ExportValue>,
): ExportRecord {
  const description = columns
    .filter((c) => c !== 'name' && valueText(fields[c] ?? null) !== '')
    .map((c) => `${c}: ${valueText(fields[c] ?? null)}`)
    .join('\n');
  return { name, description, position: positionOf(fields['lat'], fields['lng']), fields };
}

function pick(
  source: Record<string, unknown>,
  columns: readonly string[],
): Record<string, ExportValue> {
  return Object.fromEntries(columns.map((c) => [c, exportValue(source[c])]));
}

/** The evidence log, newest first as the Logs screen shows it. */
export function evidenceTable(entries: readonly Record<string, unknown>[]): ExportTable {
  const records = [...entries].reverse().map((entry) => {
    const fields = pick(entry, EVIDENCE_COLUMNS);
    const retailers = valueText(fields['retailers'] ?? null);
    const name =
      retailers !== '' ? retailers : `${valueText(fields['type'] ?? null) || 'scan'} record`;
    return record(name, EVIDENCE_COLUMNS, fields);
  });
  return { title: 'Halvoren evidence', columns: EVIDENCE_COLUMNS, records };
}

/** The phone's drells, then its camera pins (without their photos, which stay on the phone). */
export function mapTable(drells: readonly unknown[], cameraPins: readonly unknown[]): ExportTable {
  const drellRecords = drells.filter(isJsonObject).map((point) => {
    const details = isJsonObject(point['details']) ? point['details'] : {};
    const fields = pick(
      {
        ...point,
        kind: 'drell',
        time: details['updated'] ?? details['firstSeen'],
        trackers: details['trackers'],
      },
      MAP_COLUMNS,
    );
    return record(valueText(fields['name'] ?? null) || 'Drell', MAP_COLUMNS, fields);
  });
  const pinRecords = cameraPins.filter(isJsonObject).map((pin) => {
    const fields = pick(
      { ...pin, kind: 'camera pin', type: 'camera', time: pin['createdAt'] },
      MAP_COLUMNS,
    );
    return record(valueText(fields['name'] ?? null) || 'Camera pin', MAP_COLUMNS, fields);
  });
  return {
    title: 'Halvoren map: drells and camera pins',
    columns: MAP_COLUMNS,
    records: [...drellRecords, ...pinRecords],
  };
}
