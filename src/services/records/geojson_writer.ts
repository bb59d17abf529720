import type { ExportTable } from './export_record';

/** A GeoJSON FeatureCollection; a record without a position is a feature with a null geometry. */
export function writeGeoJson(table: ExportTable): string {
  const features = table.records.map((record) => ({
    type: 'Feature',
    geometry: record.position && {
      type: 'Point',
      coordinates: [record.position.lng, record.position.lat],
    },
    properties: Object.fromEntries(table.columns.map((c) => [c, record.fields[c] ?? null])),
  }));
  return `${JSON.stringify({ type: 'FeatureCollection', features }, null, 2)}\n`;
}
