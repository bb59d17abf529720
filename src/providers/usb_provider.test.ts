import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setHost } from '../platform/host';
import { PreferenceStore } from '../platform/preferences';
import { addLogSink } from '../lib/log';
import { forgetModuleState } from '../lib/module_state';
import { EvidenceStore } from '../services/evidence_store';
import { FakeHost, fixAt } from '../testing/fake_host';
import { UsbProvider } from './usb_provider';

let host: FakeHost;
let usb: UsbProvider;
let lines: string[];
let stopLog: () => void;

beforeEach(async () => {
  host = new FakeHost();
  host.location.current = fixAt(32.7, -117.1, { accuracy: 12 });
  setHost(host);
  lines = [];
  stopLog = addLogSink((line) => lines.push(line));
  usb = new UsbProvider();
  await usb.initialize();
});

afterEach(() => {
  usb.dispose();
  stopLog();
});

const event = (risk: string, extra: Record<string, unknown> = {}) => ({
  risk,
  connected: true,
  source: 'usb_c',
  ...extra,
});

const evidence = () => new EvidenceStore().loadAll();

/** Waits until the background alerts have written `count` evidence entries. */
async function settled(count: number): Promise<Record<string, unknown>[]> {
  for (let i = 0; i < 200; i++) {
    const entries = await evidence();
    if (entries.length >= count) return entries;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error(`expected ${count} evidence entries`);
}

describe('USB alerts', () => {
  it('alerts once per change to a level other than "none"', async () => {
    for (const risk of ['caution', 'caution', 'none', 'caution']) host.usbChannel.emit(event(risk));
    const entries = await settled(2);
    expect(host.notifications.shown.map((n) => n.title)).toEqual([
      'USB POWER CONNECTED',
      'USB POWER CONNECTED',
    ]);
    expect(entries).toHaveLength(2);
  });

  it('alerts again on each change of level and records what each alert was', async () => {
    for (const risk of ['caution', 'critical', 'caution']) host.usbChannel.emit(event(risk));
    const entries = await settled(3);
    expect(host.notifications.shown.map((n) => [n.id, n.title])).toEqual([
      [800, 'USB POWER CONNECTED'],
      [800, 'USB DATA LINES ACTIVE'],
      [800, 'USB POWER CONNECTED'],
    ]);
    expect(host.notifications.visible.size).toBe(1);
    expect(entries.map((e) => e.retailers)).toEqual([
      ['USB charger'],
      ['USB data host'],
      ['USB charger'],
    ]);
  });

  it('writes one evidence entry with the position, the signals and the source', async () => {
    host.usbChannel.emit(event('critical', { dataActive: true, mtp: true, adb: true }));
    const [entry] = await settled(1);
    expect(entry).toMatchObject({
      type: 'usb',
      scanned: 1,
      matched: 1,
      lat: 32.7,
      lng: -117.1,
      accuracy: 12,
      retailers: ['USB data host'],
      sample: ['data_lines', 'mtp', 'adb', 'usb_c'],
    });
    expect(entry).not.toHaveProperty('hits');
  });

  it('takes the sample from the state after the waits and ends it with "none" without a source', async () => {
    let release: () => void = () => {};
    host.location.current = () =>
      new Promise((resolve) => {
        release = () => resolve(fixAt(1, 2));
      });
    host.usbChannel.emit({ risk: 'critical', connected: true, mtp: true, source: 'usb_c' });
    await new Promise((resolve) => setTimeout(resolve, 5));
    host.usbChannel.emit({ risk: 'critical', adb: true });
    release();
    const [entry] = await settled(1);
    expect(entry?.sample).toEqual(['adb', 'none']);
    expect(host.notifications.shown).toHaveLength(1);
  });

  it('still records the evidence when the position fails or alerts are off', async () => {
    host.location.current = new Error('no fix');
    await (await PreferenceStore.open()).setBool('notificationsEnabled', false);
    host.usbChannel.emit(event('caution'));
    const [entry] = await settled(1);
    expect(entry).toMatchObject({ lat: null, lng: null, accuracy: null });
    expect(host.notifications.shown).toHaveLength(0);
    expect(lines).toContain('USB evidence GPS skipped: no fix');
  });

  it('still records the evidence when the phone refuses the notification', async () => {
    host.failNext('notifications.show', new Error('channel blocked'));
    host.usbChannel.emit(event('critical'));
    const [entry] = await settled(1);
    expect(entry?.retailers).toEqual(['USB data host']);
  });

  it('alerts as a caution on a risk it does not know', async () => {
    host.usbChannel.emit(event('sparks'));
    const [entry] = await settled(1);
    expect(usb.headline).toBe('USB clear');
    expect(usb.detail).toBe('Not on a USB cable.');
    expect(host.notifications.shown[0]?.title).toBe('USB POWER CONNECTED');
    expect(entry).toMatchObject({ retailers: ['USB charger'] });
  });
});

describe('USB state', () => {
  it.each([
    [{ mtp: true, adb: true }, 'file transfer + ADB'],
    [{ mtp: true }, 'file transfer'],
    [{ adb: true }, 'ADB'],
    [{}, 'data connection'],
  ])('a critical event with %j names %s', (flags, what) => {
    host.usbChannel.emit(event('critical', flags));
    expect(usb.isCritical).toBe(true);
    expect(usb.headline).toBe('USB DATA LINES ACTIVE');
    expect(usb.detail).toBe(
      `This cable can read the phone (${what}). Your PC is fine. A public kiosk is not — unplug.`,
    );
  });

  it('describes a caution and a clear port', () => {
    host.usbChannel.emit(event('caution'));
    expect([usb.isCaution, usb.headline]).toEqual([true, 'USB POWER CONNECTED']);
    expect(usb.detail).toBe(
      'Charging over USB. Android cannot prove the data wires are dead. Public kiosk = unplug. Use your own brick.',
    );
    host.usbChannel.emit(event('none'));
    expect([usb.headline, usb.detail]).toEqual(['USB clear', 'Not on a USB cable.']);
  });

  it('replaces the whole state with each event; flags count only when exactly true', () => {
    host.usbChannel.emit(event('critical', { dataActive: true, mtp: true, adb: true }));
    host.usbChannel.emit({ risk: 'critical', dataActive: 'true', mtp: 1 });
    expect(usb).toMatchObject({
      risk: 'critical',
      connected: false,
      dataActive: false,
      mtp: false,
      adb: false,
      source: 'none',
    });
  });

  it('reads events delivered as Map instances', () => {
    host.usbChannel.emit(
      new Map<unknown, unknown>([
        ['risk', 'caution'],
        ['connected', true],
      ]),
    );
    expect([usb.risk, usb.connected]).toEqual(['caution', true]);
  });

  it.each([null, 'critical', 42, ['risk', 'critical']])(
    'ignores the event %j without telling anyone',
    (bad) => {
      let notified = 0;
      usb.addListener(() => notified++);
      host.usbChannel.emit(bad);
      expect(notified).toBe(0);
      expect(usb.risk).toBe('none');
    },
  );

  it('logs a stream error and keeps its state and subscription', () => {
    host.usbChannel.emit(event('caution'));
    host.usbChannel.emitError(new Error('port gone'));
    expect(lines).toContain('USB monitor error: port gone');
    expect(usb.risk).toBe('caution');
    expect(host.usbChannel.subscriberCount).toBe(1);
  });

  it('guards the port even when notifications cannot be prepared', async () => {
    usb.dispose();
    forgetModuleState();
    host.failNext('notifications.initialize', new Error('no channel'));
    usb = new UsbProvider();
    await usb.initialize();
    expect(lines).toContain('Notification service initialization failed: no channel');
    host.usbChannel.emit(event('critical'));
    const [entry] = await settled(1);
    expect(entry?.retailers).toEqual(['USB data host']);
  });

  it('subscribes once however often it is initialised, and lets go on dispose', async () => {
    usb.dispose();
    usb = new UsbProvider();
    await Promise.all([usb.initialize(), usb.initialize()]);
    await usb.initialize();
    expect(host.usbChannel.subscriberCount).toBe(1);
    expect(host.notifications.initializeCount).toBe(1);
    usb.dispose();
    expect(host.usbChannel.subscriberCount).toBe(0);
  });
});
