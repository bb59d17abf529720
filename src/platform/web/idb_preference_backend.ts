import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { readStoredValue, type PreferenceBackend, type StoredValue } from '../preferences';

/**
 * Browser storage for the preference store. IndexedDB rather than localStorage: queued camera
 * reports carry photos and would overflow localStorage's few megabytes.
 */
export class IdbPreferenceBackend implements PreferenceBackend {
  private readonly _store: UseStore;

  constructor(databaseName = 'halvoren', storeName = 'preferences') {
    this._store = createStore(databaseName, storeName);
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    for (const [key, raw] of await entries(this._store)) {
      const value = readStoredValue(raw);
      if (typeof key === 'string' && value) values.set(key, value);
    }
    return values;
  }

  write(key: string, value: StoredValue): Promise<void> {
    return set(key, value, this._store);
  }

  remove(key: string): Promise<void> {
    return del(key, this._store);
  }
}
