import { describe, expect, it } from 'vitest';
import { PreferenceStore, setPreferenceBackend } from '../preferences';
import { NativePreferenceBackend, type PreferencePort } from './native_preference_backend';

/** Our plugin's preference calls over an in-memory "disk"; a write can be held back to watch order. */
class FakePreferenceDisk implements PreferencePort {
  readonly files = new Map<string, string>();
  private _holds: (() => void)[] = [];
  holdWrites = false;

  async loadPreferences() {
    return { values: Object.fromEntries(this.files) };
  }

  async writePreference({ key, text }: { key: string; text: string }): Promise<void> {
    if (this.holdWrites) await new Promise<void>((resolve) => this._holds.push(resolve));
    this.files.set(key, text);
  }

  async removePreference({ key }: { key: string }): Promise<void> {
    this.files.delete(key);
  }

  release(): void {
    for (const resolve of this._holds.splice(0)) resolve();
  }
}

async function reopen(disk: FakePreferenceDisk): Promise<PreferenceStore> {
  setPreferenceBackend(new NativePreferenceBackend(disk));
  return PreferenceStore.open();
}

describe('NativePreferenceBackend', () => {
  it('stores every type so that a restart reads it back, and forgets a removed key', async () => {
    const disk = new FakePreferenceDisk();
    const store = await reopen(disk);
    await store.setString('evidence_log', '[{"type":"ble"}]');
    await store.setBool('defenseEnabled', true);
    await store.setInt('ble_totalScans', 42);
    await store.setDouble('alertRadius', 150.5);
    await store.setDouble('last_lat', 32.7);
    await store.remove('last_lat');
    const restarted = await reopen(disk);
    expect(restarted.getString('evidence_log')).toBe('[{"type":"ble"}]');
    expect(restarted.getBool('defenseEnabled')).toBe(true);
    expect(restarted.getInt('ble_totalScans')).toBe(42);
    expect(restarted.getDouble('alertRadius')).toBe(150.5);
    expect(restarted.getKeys().sort()).toEqual([
      'alertRadius',
      'ble_totalScans',
      'defenseEnabled',
      'evidence_log',
    ]);
  });

  it('shows a value at once and resolves the set only once the plugin has stored it', async () => {
    const disk = new FakePreferenceDisk();
    const store = await reopen(disk);
    disk.holdWrites = true;
    let stored = false;
    const setting = store.setInt('wifi_totalScans', 7).then(() => (stored = true));
    expect(store.getInt('wifi_totalScans')).toBe(7);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored).toBe(false);
    disk.release();
    await setting;
    expect(disk.files.get('wifi_totalScans')).toBe('{"type":"int","value":7}');
  });

  it('leaves out stored texts it cannot read and keeps the rest', async () => {
    const disk = new FakePreferenceDisk();
    disk.files.set('oops_cases', '{"type":"string","value":"[]"}');
    disk.files.set('gpcEnabled', '{"type":"bool"');
    disk.files.set('ble_totalScans', '{"type":"int","value":1.5}');
    const store = await reopen(disk);
    expect(store.getKeys()).toEqual(['oops_cases']);
  });

  it('fails the set when the plugin cannot store it', async () => {
    const disk = new FakePreferenceDisk();
    disk.writePreference = () => Promise.reject(new Error('Could not store preference: disk full'));
    const store = await reopen(disk);
    await expect(store.setString('drop_request', '{}')).rejects.toThrow('disk full');
  });
});
