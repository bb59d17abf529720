import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../lib/log';
import { setHost, type DefenseMethod } from '../platform/host';
import { FakeHost } from '../testing/fake_host';
import { DefenseJumbler } from './defense_jumbler';

let host: FakeHost;
let jumbler: DefenseJumbler;
let logs: string[];
let removeSink: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  host = new FakeHost();
  setHost(host);
  jumbler = DefenseJumbler.instance;
  logs = [];
  removeSink = addLogSink((line) => logs.push(line));
});

afterEach(() => {
  removeSink();
  vi.useRealTimers();
});

/** A promise a test settles by hand, for a host that answers late. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A host channel that keeps the phone's name like the fake does, but lets the test hold back the
 * answer to one method until it says so. The name changes when a call arrives, as on the phone.
 */
function lateChannel(lateMethod: DefenseMethod): { release: () => void } {
  const gate = deferred<void>();
  host.defenseChannel.handler = async (method, args) => {
    const nameBefore = host.defenseChannel.bluetoothName;
    if (method === 'setBluetoothName') {
      const { name } = args as { name: string };
      host.defenseChannel.bluetoothName = name;
      host.defenseChannel.namesSet.push(name);
    }
    if (method === lateMethod) await gate.promise;
    return method === 'getBluetoothName' ? nameBefore : null;
  };
  return { release: () => gate.resolve() };
}

describe('name rotation', () => {
  it.each([
    [10, 'HV-000A'],
    [65534, 'HV-FFFE'],
    [0, 'HV-0000'],
    [0xbeef, 'HV-BEEF'],
  ])('the random value %d gives the name %s', async (value, name) => {
    jumbler.randomInt = () => value;
    await jumbler.start();
    expect(jumbler.currentName).toBe(name);
    expect(host.defenseChannel.bluetoothName).toBe(name);
  });

  it('draws from 0 to 65534 by default, so FFFF never occurs', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.9999999999);
    await jumbler.start();
    expect(jumbler.currentName).toBe('HV-FFFE');
    vi.mocked(Math.random).mockReturnValue(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(jumbler.currentName).toBe('HV-0000');
  });

  it('sets a first name at once, then a new one every 20 seconds', async () => {
    let next = 0;
    jumbler.randomInt = () => next++;
    await jumbler.start();
    expect(host.defenseChannel.namesSet).toEqual(['HV-0000']);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(host.defenseChannel.namesSet).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(host.defenseChannel.namesSet).toEqual(['HV-0000', 'HV-0001', 'HV-0002']);
    expect(logs).toEqual(['🛡️ Defense jumbler started (BT name rotation)']);
  });

  it('keeps the new name as current when the host fails to set it', async () => {
    jumbler.randomInt = () => 10;
    host.failNext('defenseChannel.setBluetoothName', new Error('adapter busy'));
    await jumbler.start();
    expect(jumbler.currentName).toBe('HV-000A');
    expect(logs).toContain('Bluetooth name rotate failed: adapter busy');
  });

  it('a second start while the first waits for the host returns at once', async () => {
    const host1 = lateChannel('getBluetoothName');
    const first = jumbler.start();
    await jumbler.start();
    host1.release();
    await first;
    expect(host.callsTo('defenseChannel.getBluetoothName')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('stop', () => {
  it('cancels the rotation, puts the saved name back and clears the current name', async () => {
    await jumbler.start();
    await jumbler.stop();
    expect(host.defenseChannel.bluetoothName).toBe('Pixel 8');
    expect(jumbler.currentName).toBe('');
    expect(jumbler.isRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    const namesSet = host.defenseChannel.namesSet.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.defenseChannel.namesSet).toHaveLength(namesSet);
    expect(logs.at(-1)).toBe('🛡️ Defense jumbler stopped');
  });

  it('with a host that cannot read the name, still rotates and leaves the last name on stop', async () => {
    jumbler.randomInt = () => 0x1234;
    host.failNext('defenseChannel.getBluetoothName', new Error('not allowed'));
    await jumbler.start();
    expect(host.defenseChannel.bluetoothName).toBe('HV-1234');
    logs.length = 0;
    await jumbler.stop();
    expect(logs).toEqual(['🛡️ Defense jumbler stopped']);
    expect(host.defenseChannel.bluetoothName).toBe('HV-1234');
  });

  it('restores the name saved by an earlier start when a later start cannot read it', async () => {
    await jumbler.start();
    await jumbler.stop();
    host.failNext('defenseChannel.getBluetoothName');
    await jumbler.start();
    await jumbler.stop();
    expect(host.defenseChannel.bluetoothName).toBe('Pixel 8');
  });

  it('after a restart that ended mid-rotation, puts back the rotated name it read', async () => {
    host.defenseChannel.bluetoothName = 'HV-5A5A';
    await jumbler.start();
    await jumbler.stop();
    expect(host.defenseChannel.bluetoothName).toBe('HV-5A5A');
  });

  it('runs all its steps when nothing rotates, restoring nothing it never saved', async () => {
    await jumbler.stop();
    expect(host.callsTo('defenseChannel.setBluetoothName')).toHaveLength(0);
    expect(logs).toEqual(['🛡️ Defense jumbler stopped']);
  });

  it('logs a failed restore and still stops', async () => {
    await jumbler.start();
    host.failNext('defenseChannel.setBluetoothName', new Error('radio off'));
    await jumbler.stop();
    expect(logs).toContain('Could not restore Bluetooth name: radio off');
    expect([jumbler.currentName, vi.getTimerCount()]).toEqual(['', 0]);
  });
});

describe('a stop that overtakes a start', () => {
  it('while the start waits for the name, leaves the rotation stopped and the name restored', async () => {
    await jumbler.start();
    await jumbler.stop();
    const late = lateChannel('getBluetoothName');
    const starting = jumbler.start();
    const stopping = jumbler.stop();
    late.release();
    await Promise.all([starting, stopping]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(jumbler.isRunning).toBe(false);
    expect(jumbler.currentName).toBe('');
    expect(host.defenseChannel.bluetoothName).toBe('Pixel 8');
    expect(logs.filter((line) => line.startsWith('🛡️ Defense jumbler started'))).toHaveLength(1);
  });

  it('while the first new name is being set, ends with the saved name and no timer', async () => {
    const late = lateChannel('setBluetoothName');
    const starting = jumbler.start();
    await vi.waitFor(() => expect(host.defenseChannel.namesSet).toHaveLength(1));
    const stopping = jumbler.stop();
    late.release();
    await Promise.all([starting, stopping]);
    expect(vi.getTimerCount()).toBe(0);
    expect(jumbler.currentName).toBe('');
    expect(host.defenseChannel.bluetoothName).toBe('Pixel 8');
  });

  it('a start while a stop restores the name keeps rotating with its own name shown', async () => {
    jumbler.randomInt = () => 7;
    await jumbler.start();
    const late = lateChannel('setBluetoothName');
    const stopping = jumbler.stop();
    const starting = jumbler.start();
    late.release();
    await Promise.all([stopping, starting]);
    expect(jumbler.isRunning).toBe(true);
    expect(jumbler.currentName).toBe('HV-0007');
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('openWifiSettings', () => {
  it('asks the host to open the Wi-Fi settings, logging a failure', async () => {
    await jumbler.openWifiSettings();
    expect(host.defenseChannel.wifiSettingsOpened).toBe(1);
    host.failNext('defenseChannel.openWifiSettings', new Error('no activity'));
    await jumbler.openWifiSettings();
    expect(logs).toContain('Could not open Wi-Fi settings: no activity');
  });
});
