// Texts from outside as every store can keep them. U+0000 is valid JSON, yet PostgreSQL refuses it
// in text and JSON columns; it is kept visible as U+FFFD, which also keeps a network name that held
// one from ever matching a name that did not.

function storableText(text: string): string {
  return text.replaceAll('\u0000', '\uFFFD');
}

/** The JSON value with U+0000 replaced in every text, keys included. */
export function storableJson<T>(value: T): T {
  if (typeof value === 'string') return storableText(value) as T;
  if (Array.isArray(value)) return value.map(storableJson) as T;
  if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [storableText(key), storableJson(item)]),
    ) as T;
  }
  return value;
}
