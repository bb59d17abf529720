export interface Row {
  what: string;
  unit: string;
  figure: number;
  /** The yardstick measured in the same run. */
  baseline: { label: string; value: number };
  /** The most the figure may be; null where the table sets none. */
  goal: number | null;
}

const number = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2));

/** One line a row: the figure, its baseline, their ratio, and whether the goal is met. */
export function printRows(rows: readonly Row[]): void {
  const lines = rows.map((row) => [
    row.what,
    `${number(row.figure)} ${row.unit}`,
    `${number(row.baseline.value)} ${row.unit} (${row.baseline.label})`,
    row.baseline.value === 0 ? '-' : `${(row.figure / row.baseline.value).toFixed(2)}x`,
    row.goal === null
      ? '-'
      : `<= ${row.goal} ${row.unit}: ${row.figure <= row.goal ? 'met' : 'MISSED'}`,
  ]);
  const header = ['What', 'Figure', 'Baseline', 'Ratio', 'Goal'];
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((l) => l[i]!.length)),
  );
  for (const line of [header, ...lines]) {
    console.log(line.map((cell, i) => cell.padEnd(widths[i]!)).join(' | '));
  }
}
