// A JSON value as text, for the loosely typed fields of matches, evidence and stored records:
// texts as they are, numbers and booleans as written, objects and arrays as their JSON text. The
// names say what an absent value (undefined or null) becomes.

function presentText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The text of a value; an absent one gives `fallback`. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : presentText(value);
}

/** The text of a value; an absent one gives "". */
export function textOrEmpty(value: unknown): string {
  return textOr(value, '');
}

/** The text of a value; an absent one gives "null", as log lines and the evidence export show it. */
export function textOrNullWord(value: unknown): string {
  return textOr(value, 'null');
}
