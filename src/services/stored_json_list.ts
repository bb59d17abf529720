// A list kept as one JSON array under one preference key, with the JSON text of every element held
// beside it. An update encodes only the elements it adds or changes and writes the array in one
// piece, instead of decoding and re-encoding the whole list each time; a long list (queued scans,
// queued photos) runs to megabytes. The copy is trusted only while the store still holds the very
// text it was made from, so a write by anyone else, or a store opened afresh, is decoded again.

import type { PreferenceStore, StringKey } from '../platform/preferences';

interface ListCopy<Entry> {
  /** The stored text this copy was made from or wrote; undefined when the key was absent. */
  stored: string | undefined;
  /** Oldest first; the stored text is exactly their texts, joined as one array. */
  entries: readonly Entry[];
}

export class StoredJsonList<Key extends StringKey, Entry> {
  private readonly _copies = new WeakMap<PreferenceStore, Map<Key, ListCopy<Entry>>>();

  /**
   * `decode` reads a stored text into entries and logs what it could not read; `textOf` gives the
   * JSON text an entry is stored as; `withText`, where given, gives the entry holding that text as
   * a slice of the stored text, so a long list is held once, not twice.
   */
  constructor(
    private readonly _decode: (key: Key, text: string | undefined) => Entry[],
    private readonly _textOf: (entry: Entry) => string,
    private readonly _withText?: (entry: Entry, text: string) => Entry,
  ) {}

  /** The stored entries, oldest first. */
  read(prefs: PreferenceStore, key: Key): readonly Entry[] {
    const stored = prefs.getString(key);
    const byKey = this._copiesOf(prefs);
    const copy = byKey.get(key);
    if (copy && copy.stored === stored) return copy.entries;
    const entries = this._decode(key, stored);
    byKey.set(key, { stored, entries });
    return entries;
  }

  /** Stores the entries as the list, visible to every reader at once; gives the write to wait for. */
  write(prefs: PreferenceStore, key: Key, entries: readonly Entry[]): Promise<void> {
    const texts = entries.map(this._textOf);
    const stored = jsonArrayText(texts);
    const withText = this._withText;
    const kept = withText
      ? slicesOf(stored, texts).map((text, i) => withText(entries[i]!, text))
      : entries;
    this._copiesOf(prefs).set(key, { stored, entries: kept });
    return prefs.setString(key, stored);
  }

  private _copiesOf(prefs: PreferenceStore): Map<Key, ListCopy<Entry>> {
    let byKey = this._copies.get(prefs);
    if (!byKey) {
      byKey = new Map();
      this._copies.set(prefs, byKey);
    }
    return byKey;
  }
}

/** Each element's text as it stands in the array text that `jsonArrayText` made of them. */
function slicesOf(arrayText: string, texts: readonly string[]): string[] {
  let start = 1;
  return texts.map((text) => {
    const slice = arrayText.slice(start, start + text.length);
    start += text.length + 1;
    return slice;
  });
}

/**
 * The JSON array of the given element texts, exactly as JSON.stringify writes it. The brackets go
 * onto the first and last element, so one join builds the whole text in a single flat copy, as
 * every storage backend needs it.
 */
export function jsonArrayText(texts: readonly string[]): string {
  if (texts.length === 0) return '[]';
  const parts = [...texts];
  const last = parts.length - 1;
  parts[0] = `[${parts[0]}`;
  parts[last] = `${parts[last]}]`;
  return parts.join(',');
}
