import type { ExportTable } from './export_record';
import { xmlText } from './xml_text';

/** Degrees in plain decimals: KML coordinates take no exponent ("1e-7"). */
function degreesText(value: number): string {
  return value.toFixed(9).replace(/\.?0+$/, '');
}

/** A KML document with one placemark per record; only records with a position get a point. */
export function writeKml(table: ExportTable): string {
  const placemarks = table.records.map((record) => {
    const point = record.position
      ? `<Point><coordinates>${degreesText(record.position.lng)},${degreesText(record.position.lat)}</coordinates></Point>`
      : '';
    return (
      `    <Placemark><name>${xmlText(record.name)}</name>` +
      `<description>${xmlText(record.description)}</description>${point}</Placemark>\n`
    );
  });
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<kml xmlns="http://www.opengis.net/kml/2.2">\n' +
    `  <Document>\n    <name>${xmlText(table.title)}</name>\n` +
    placemarks.join('') +
    '  </Document>\n</kml>\n'
  );
}
