import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorUsbChannel, usbEventFrom, type UsbPort } from './capacitor_usb_channel';
import type { NativeUsbState } from './halvoren_plugin';

const UNPLUGGED: NativeUsbState = {
  connected: false,
  configured: false,
  mtp: false,
  ptp: false,
  adb: false,
  rndis: false,
  midi: false,
  accessory: false,
  cablePower: false,
};

/** Our plugin's USB calls, answering as a test scripts them. */
class FakeUsbPlugin implements UsbPort {
  state: () => Promise<NativeUsbState> = async () => UNPLUGGED;
  removed = 0;
  private _listener: ((state: NativeUsbState) => void) | null = null;

  getUsbState(): Promise<NativeUsbState> {
    return this.state();
  }

  async addListener(
    _eventName: 'usbState',
    listener: (state: NativeUsbState) => void,
  ): Promise<PluginListenerHandle> {
    this._listener = listener;
    return { remove: async () => void this.removed++ };
  }

  get listening(): boolean {
    return this._listener !== null;
  }

  broadcast(state: Partial<NativeUsbState>): void {
    this._listener?.({ ...UNPLUGGED, ...state });
  }
}

describe('usbEventFrom', () => {
  it.each([
    ['no cable', {}, 'none', false, false, false, 'none'],
    ['a charger', { connected: true }, 'caution', false, false, false, 'charger_only'],
    [
      'a charger only the battery sees (it never enumerates the port)',
      { cablePower: true },
      'caution',
      false,
      false,
      false,
      'charger_only',
    ],
    [
      'a host with file transfer that also charges',
      { connected: true, configured: true, mtp: true, cablePower: true },
      'critical',
      true,
      true,
      false,
      'usb_host_data',
    ],
    [
      'a charger while ADB is switched on',
      { connected: true, adb: true },
      'caution',
      false,
      false,
      false,
      'charger_only',
    ],
    [
      'a host told "no data transfer"',
      { connected: true, configured: true },
      'caution',
      false,
      false,
      false,
      'usb_host_no_data',
    ],
    [
      'a host with file transfer and ADB',
      { connected: true, configured: true, mtp: true, adb: true },
      'critical',
      true,
      true,
      true,
      'usb_host_data',
    ],
    [
      'a host with photo transfer',
      { connected: true, configured: true, ptp: true },
      'critical',
      true,
      true,
      false,
      'usb_host_data',
    ],
    [
      'a host with USB tethering',
      { connected: true, configured: true, rndis: true },
      'critical',
      true,
      false,
      false,
      'usb_host_data',
    ],
    [
      'function flags without a cable',
      { mtp: true, adb: true },
      'none',
      false,
      false,
      false,
      'none',
    ],
  ])('gives %s', (_case, state, risk, dataActive, mtp, adb, source) => {
    expect(usbEventFrom({ ...UNPLUGGED, ...state })).toEqual({
      risk,
      // Every cable is a risk of some level.
      connected: risk !== 'none',
      dataActive,
      mtp,
      adb,
      source,
    });
  });
});

describe('CapacitorUsbChannel', () => {
  function listen(plugin: FakeUsbPlugin) {
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const subscription = new CapacitorUsbChannel(plugin).receiveBroadcastStream(
      (event) => events.push(event),
      (error) => errors.push(error),
    );
    return { events, errors, subscription };
  }

  it('first reports the port as it is, then every change, until cancelled', async () => {
    const plugin = new FakeUsbPlugin();
    plugin.state = async () => ({ ...UNPLUGGED, connected: true });
    const { events, subscription } = listen(plugin);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    plugin.broadcast({ connected: true, configured: true, mtp: true });
    subscription.cancel();
    plugin.broadcast({});
    expect(events.map((event) => (event as { risk: string }).risk)).toEqual([
      'caution',
      'critical',
    ]);
    expect(plugin.removed).toBe(1);
  });

  it('lets a change that arrives first win over the older present state', async () => {
    const plugin = new FakeUsbPlugin();
    let answer: (state: NativeUsbState) => void = () => undefined;
    plugin.state = () => new Promise((resolve) => (answer = resolve));
    const { events } = listen(plugin);
    await vi.waitFor(() => expect(plugin.listening).toBe(true));
    plugin.broadcast({ connected: true });
    answer(UNPLUGGED);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events.map((event) => (event as { risk: string }).risk)).toEqual(['caution']);
  });

  it('reports a failed read of the port as a stream error', async () => {
    const plugin = new FakeUsbPlugin();
    plugin.state = () => Promise.reject(new Error('Receiver not registered'));
    const { events, errors } = listen(plugin);
    await vi.waitFor(() => expect(errors).toEqual([new Error('Receiver not registered')]));
    expect(events).toEqual([]);
  });

  it('reports once a listener that could not be added', async () => {
    const plugin = new FakeUsbPlugin();
    plugin.addListener = () => Promise.reject(new Error('Plugin not implemented'));
    const { events, errors } = listen(plugin);
    await vi.waitFor(() => expect(errors).toEqual([new Error('Plugin not implemented')]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toHaveLength(1);
    expect(events).toEqual([]);
  });
});
