import { describe, expect, it } from 'vitest';
import { addLogSink } from '../lib/log';
import {
  MemoryPreferenceBackend,
  PreferenceStore,
  readStoredValue,
  setPreferenceBackend,
  type PreferenceBackend,
  type StoredValue,
} from './preferences';

/** A backend whose writes wait until the test opens the gate; the first write is the slowest. */
class GatedBackend extends MemoryPreferenceBackend {
  private _open!: () => void;
  private readonly _gate = new Promise<void>((open) => (this._open = open));
  private _writes = 0;

  override async write(key: string, value: StoredValue): Promise<void> {
    const delay = this._writes++ === 0 ? 20 : 0;
    await this._gate;
    await new Promise((resolve) => setTimeout(resolve, delay));
    await super.write(key, value);
  }

  releaseAll(): void {
    this._open();
  }
}

describe('PreferenceStore', () => {
  it('shows a set value to every get at once, before the backend has stored it', async () => {
    const backend = new GatedBackend();
    setPreferenceBackend(backend);
    const store = await PreferenceStore.open();
    const written = store.setString('serverUrl', 'https://lab.example');
    expect(store.getString('serverUrl')).toBe('https://lab.example');
    expect(backend.values.has('serverUrl')).toBe(false);
    backend.releaseAll();
    await written;
    expect(backend.values.get('serverUrl')).toEqual({
      type: 'string',
      value: 'https://lab.example',
    });
  });

  it('gives the same instance to every open and loads stored values once', async () => {
    const backend = new MemoryPreferenceBackend({ ble_totalScans: { type: 'int', value: 7 } });
    setPreferenceBackend(backend);
    const [a, b] = await Promise.all([PreferenceStore.open(), PreferenceStore.open()]);
    expect(a).toBe(b);
    expect(a.getInt('ble_totalScans')).toBe(7);
    expect(a.getDouble('alertRadius')).toBeUndefined();
  });

  it('keeps values across a restart of the app', async () => {
    const backend = new MemoryPreferenceBackend();
    setPreferenceBackend(backend);
    const first = await PreferenceStore.open();
    await first.setBool('defenseEnabled', true);
    await first.setDouble('home_lat', 32.7157);
    await first.setInt('wifi_totalScans', 3);
    await first.remove('wifi_totalScans');
    setPreferenceBackend(backend);
    const second = await PreferenceStore.open();
    expect(second).not.toBe(first);
    expect(second.getBool('defenseEnabled')).toBe(true);
    expect(second.getDouble('home_lat')).toBe(32.7157);
    expect(second.getInt('wifi_totalScans')).toBeUndefined();
    expect(second.getKeys().sort()).toEqual(['defenseEnabled', 'home_lat']);
  });

  it('stores writes in the order they were made, whatever the backend takes', async () => {
    const backend = new GatedBackend();
    setPreferenceBackend(backend);
    const store = await PreferenceStore.open();
    const writes = [store.setString('oops_cases', '[1]'), store.setString('oops_cases', '[1,2]')];
    backend.releaseAll();
    await Promise.all(writes);
    expect(backend.values.get('oops_cases')).toEqual({ type: 'string', value: '[1,2]' });
  });

  it('reads a value of another type as absent, logs the key once, and lets a write replace it', async () => {
    const backend = new MemoryPreferenceBackend({
      alertRadius: { type: 'string', value: 'secret-looking 100' },
      defenseEnabled: { type: 'int', value: 1 },
    });
    setPreferenceBackend(backend);
    const lines: string[] = [];
    const stopLogging = addLogSink((line) => lines.push(line));
    try {
      const store = await PreferenceStore.open();
      expect(store.getDouble('alertRadius')).toBeUndefined();
      expect(store.getDouble('alertRadius')).toBeUndefined();
      expect(store.getBool('defenseEnabled')).toBeUndefined();
      expect(lines).toEqual([
        '⚠️ Preference "alertRadius" holds a string, not a double; read as absent',
        '⚠️ Preference "defenseEnabled" holds an integer, not a boolean; read as absent',
      ]);
      expect(lines.join('\n')).not.toContain('secret-looking');

      await store.setDouble('alertRadius', 250);
      expect(store.getDouble('alertRadius')).toBe(250);
      expect(backend.values.get('alertRadius')).toEqual({ type: 'double', value: 250 });
    } finally {
      stopLogging();
    }
  });

  it('refuses to write a value that does not fit the key', async () => {
    const store = await PreferenceStore.open();
    expect(() => store.setInt('ble_totalScans', 1.5)).toThrow(RangeError);
    expect(() => store.setInt('ble_totalScans', 2 ** 60)).toThrow(RangeError);
    expect(store.getInt('ble_totalScans')).toBeUndefined();
  });

  it('can be opened again after the backend failed to load', async () => {
    let fail = true;
    const backend: PreferenceBackend = {
      loadAll: async () => {
        if (fail) throw new Error('disk not ready');
        return new Map();
      },
      write: async () => undefined,
      remove: async () => undefined,
    };
    setPreferenceBackend(backend);
    await expect(PreferenceStore.open()).rejects.toThrow('disk not ready');
    fail = false;
    await expect(PreferenceStore.open()).resolves.toBeInstanceOf(PreferenceStore);
  });

  it('a failed write reaches its caller and does not block later writes', async () => {
    const backend = new MemoryPreferenceBackend();
    let failNext = true;
    backend.write = async (key, value) => {
      if (failNext) {
        failNext = false;
        throw new Error('quota');
      }
      backend.values.set(key, value);
    };
    setPreferenceBackend(backend);
    const store = await PreferenceStore.open();
    await expect(store.setBool('gpcEnabled', true)).rejects.toThrow('quota');
    await store.setBool('gpcEnabled', false);
    expect(backend.values.get('gpcEnabled')).toEqual({ type: 'bool', value: false });
  });
});

describe('readStoredValue', () => {
  it.each([
    [
      { type: 'string', value: 'x' },
      { type: 'string', value: 'x' },
    ],
    [
      { type: 'int', value: 3 },
      { type: 'int', value: 3 },
    ],
    [{ type: 'int', value: 3.5 }, undefined],
    [{ type: 'bool', value: 'true' }, undefined],
    [
      { type: 'double', value: 1.25 },
      { type: 'double', value: 1.25 },
    ],
    ['plain text', undefined],
    [null, undefined],
  ])('reads %j as %j', (raw, expected) => {
    expect(readStoredValue(raw)).toEqual(expected);
  });
});
