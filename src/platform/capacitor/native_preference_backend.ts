// The preference store's storage on Android: one file per key, written by our plugin to a new file,
// synced to the disk and renamed over the old one before the write resolves. A kill right after a
// save loses nothing, and a kill during one leaves the previous value.

import { readStoredValue, type PreferenceBackend, type StoredValue } from '../preferences';
import type { HalvorenPlugin } from './halvoren_plugin';

export type PreferencePort = Pick<
  HalvorenPlugin,
  'loadPreferences' | 'writePreference' | 'removePreference'
>;

function readText(text: string): StoredValue | undefined {
  try {
    return readStoredValue(JSON.parse(text));
  } catch {
    return undefined;
  }
}

export class NativePreferenceBackend implements PreferenceBackend {
  constructor(private readonly _plugin: PreferencePort) {}

  /** A stored value that cannot be read back is left out, as an absent key. */
  async loadAll(): Promise<Map<string, StoredValue>> {
    const { values } = await this._plugin.loadPreferences();
    const loaded = new Map<string, StoredValue>();
    for (const [key, text] of Object.entries(values)) {
      const value = readText(text);
      if (value) loaded.set(key, value);
    }
    return loaded;
  }

  write(key: string, value: StoredValue): Promise<void> {
    return this._plugin.writePreference({ key, text: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return this._plugin.removePreference({ key });
  }
}
