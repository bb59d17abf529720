// Stored lists are JSON arrays kept as one preference string. This is the one reader for them.

/**
 * Decodes a stored JSON list. Absent or empty text is an empty list; text that is not JSON, or JSON
 * that is not an array, throws: each owner decides whether that ends its operation or falls back.
 */
export function parseJsonList(text: string | undefined | null): unknown[] {
  if (text === undefined || text === null || text.trim() === '') return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON array, got ${jsonKind(value)}`);
  return value;
}

/** The same, but a damaged value reads as an empty list (for owners whose fallback is that). */
export function parseJsonListOrEmpty(text: string | undefined | null): unknown[] {
  try {
    return parseJsonList(text);
  } catch {
    return [];
  }
}

/** The elements of a list that are JSON objects (string-keyed maps), in order. */
export function jsonObjects(list: readonly unknown[]): Record<string, unknown>[] {
  return list.filter(isJsonObject);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}
