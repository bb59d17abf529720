// The drells as GeoJSON and as CSV, read page by page from the store so an export of any size
// streams out without being held in memory.

import type { DrellRecord, LabStore, Stored } from '../store/lab_store';

const PAGE = 1000;

async function* allDrells(store: LabStore): AsyncGenerator<Stored<DrellRecord>> {
  let afterId = 0;
  for (;;) {
    const page = await store.drellsAfter(afterId, PAGE);
    yield* page;
    if (page.length < PAGE) return;
    afterId = page[page.length - 1]!.id;
  }
}

function receivedText(drell: Stored<DrellRecord>): string {
  return new Date(drell.receivedAt).toISOString();
}

export async function* drellsGeoJson(store: LabStore): AsyncGenerator<string> {
  yield '{"type":"FeatureCollection","features":[';
  let first = true;
  for await (const drell of allDrells(store)) {
    const { lat, lng, ...properties } = drell.value;
    const feature = {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [lng, lat] },
      properties: { id: drell.id, received: receivedText(drell), ...properties },
    };
    yield (first ? '' : ',') + JSON.stringify(feature);
    first = false;
  }
  yield ']}\n';
}

/**
 * One CSV cell. Text a spreadsheet would run as a formula (starting with =, +, -, @, tab or
 * carriage return) gets a leading apostrophe; quotes are doubled inside a quoted cell.
 */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const CSV_HEADER = 'id,received,type,lat,lng,name,retailers,accuracy\r\n';

export async function* drellsCsv(store: LabStore): AsyncGenerator<string> {
  yield CSV_HEADER;
  for await (const drell of allDrells(store)) {
    const d = drell.value;
    const cells = [
      drell.id,
      receivedText(drell),
      d.type,
      d.lat,
      d.lng,
      d.name,
      d.retailers.join('; '),
      d.accuracy,
    ];
    yield cells.map(csvCell).join(',') + '\r\n';
  }
}
