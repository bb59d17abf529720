// Export tables as the files the user takes away: the format's text, MIME type and a dated name.

import { toLocalIso } from '../../lib/local_time';
import { getHost, type ExportFile } from '../../platform/host';
import { writeCsv } from './csv_writer';
import type { ExportTable } from './export_record';
import { writeGeoJson } from './geojson_writer';
import { writeKml } from './kml_writer';

export type ExportFormat = 'csv' | 'geojson' | 'kml';

interface FormatInfo {
  format: ExportFormat;
  label: string;
  extension: string;
  mimeType: string;
  write(table: ExportTable): string;
}

export const EXPORT_FORMATS: readonly FormatInfo[] = [
  {
    format: 'csv',
    label: 'CSV',
    extension: 'csv',
    mimeType: 'text/csv',
    write: (table) =>
      writeCsv(
        table.columns,
        table.records.map((r) =>
          table.columns.map((c) => {
            const value = r.fields[c] ?? null;
            // A list goes in one cell as JSON text, so names holding commas or semicolons stay apart.
            return Array.isArray(value)
              ? JSON.stringify(value)
              : (value as string | number | boolean | null);
          }),
        ),
      ),
  },
  {
    format: 'geojson',
    label: 'GeoJSON',
    extension: 'geojson',
    mimeType: 'application/geo+json',
    write: writeGeoJson,
  },
  {
    format: 'kml',
    label: 'KML',
    extension: 'kml',
    mimeType: 'application/vnd.google-earth.kml+xml',
    write: writeKml,
  },
];

/** "halvoren-<what>-<local date>.<extension>". */
export function datedFileName(what: string, extension: string, now: Date = new Date()): string {
  return `halvoren-${what}-${toLocalIso(now).slice(0, 10)}.${extension}`;
}

export function exportFile(table: ExportTable, what: string, format: ExportFormat): ExportFile {
  const info = EXPORT_FORMATS.find((f) => f.format === format);
  if (!info) throw new RangeError(`No export format ${String(format)}`);
  return {
    name: datedFileName(what, info.extension),
    mimeType: info.mimeType,
    text: info.write(table),
  };
}

export interface HandedOut {
  name: string;
  /** False when nothing took the file (the share sheet was closed). */
  taken: boolean;
}

/** Gives the file to the platform's exporter: the share sheet on a phone, a download in a browser. */
export async function handOut(file: ExportFile): Promise<HandedOut> {
  return { name: file.name, taken: await getHost().fileExporter.share(file) };
}
