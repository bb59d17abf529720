import { describe, expect, it } from 'vitest';
import type { RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleScanResult } from '../host';
import {
  CapacitorBleScanner,
  type BleClientPort,
  type ConnectablePort,
} from './capacitor_ble_scanner';

/** The plugin's documented interface, answering as a test scripts it. */
class FakeBleClient implements BleClientPort {
  initializeErrors: Error[] = [];
  initializeCalls = 0;
  enabled = true;
  scanOptions: RequestBleDeviceOptions | null = null;
  private _callback: ((result: ScanResult) => void) | null = null;

  async initialize(): Promise<void> {
    this.initializeCalls++;
    const error = this.initializeErrors.shift();
    if (error) throw error;
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.scanOptions = options;
    this._callback = callback;
  }

  async stopLEScan(): Promise<void> {
    this._callback = null;
  }

  hear(result: ScanResult): void {
    this._callback?.(result);
  }
}

/** Our plugin's connectable scan: what it heard, or a refusal to start. */
class FakeConnectableScan implements ConnectablePort {
  heard: Record<string, boolean> = {};
  startError: Error | null = null;
  running = false;

  async startConnectableScan(): Promise<void> {
    if (this.startError) throw this.startError;
    this.running = true;
  }

  async stopConnectableScan(): Promise<{ connectable: Record<string, boolean> }> {
    this.running = false;
    return { connectable: { ...this.heard } };
  }
}

/** A DataView over the bytes that does not start at its buffer's first byte, as the plugin's may not. */
function viewOf(bytes: number[]): DataView {
  const buffer = new ArrayBuffer(bytes.length + 3);
  new Uint8Array(buffer, 3).set(bytes);
  return new DataView(buffer, 3, bytes.length);
}

function device(id: string, extra: Partial<ScanResult> = {}): ScanResult {
  return { device: { deviceId: id }, rssi: -60, ...extra };
}

async function scanning(client = new FakeBleClient(), connectable = new FakeConnectableScan()) {
  const scanner = new CapacitorBleScanner(client, connectable);
  const deliveries: BleScanResult[][] = [];
  scanner.onScanResults((results) => deliveries.push(results));
  await scanner.startScan();
  return { client, scanner, deliveries };
}

describe('CapacitorBleScanner', () => {
  it('turns the plugin result into the host record: company ids as numbers, DataViews as bytes', async () => {
    const { client, deliveries } = await scanning();
    client.hear(
      device('AA:BB:CC:DD:EE:01', {
        localName: 'Shelf tag',
        rssi: -71,
        manufacturerData: { '76': viewOf([0x02, 0x15, 0xff]), '': viewOf([1]) },
        serviceData: { '0000feaa-0000-1000-8000-00805f9b34fb': viewOf([0x10, 0xee]) },
        uuids: ['0000feaa-0000-1000-8000-00805f9b34fb'],
        // Flags, then the advertised transmit power level -8 dBm, then Android's zero padding.
        rawAdvertisement: viewOf([0x02, 0x01, 0x06, 0x02, 0x0a, 0xf8, 0x00, 0x00]),
        txPower: 127,
      }),
    );
    const [record] = deliveries.at(-1)!;
    expect(record).toEqual({
      id: 'AA:BB:CC:DD:EE:01',
      name: 'Shelf tag',
      rssi: -71,
      advertisement: {
        manufacturerData: new Map([[76, [0x02, 0x15, 0xff]]]),
        serviceData: new Map([['0000feaa-0000-1000-8000-00805f9b34fb', [0x10, 0xee]]]),
        txPowerLevel: -8,
        connectable: false,
        serviceUuids: ['0000feaa-0000-1000-8000-00805f9b34fb'],
      },
    });
  });

  it.each([
    [
      'a raw record without the power structure and no platform value',
      [0x02, 0x01, 0x06],
      127,
      null,
    ],
    ['no raw record but a platform value', undefined, -12, -12],
    ['a truncated structure', [0x05, 0x0a], undefined, null],
    [
      'the scan response after the padded advertisement',
      [0x02, 0x01, 0x06, 0, 0, 0x02, 0x0a, 0x04],
      127,
      4,
    ],
  ])('reads the transmit power from %s', async (_case, raw, txPower, expected) => {
    const { client, deliveries } = await scanning();
    client.hear(device('01', { rawAdvertisement: raw && viewOf(raw), txPower }));
    expect(deliveries.at(-1)![0]!.advertisement.txPowerLevel).toBe(expected);
  });

  it('gives a nameless device an empty name and scans with duplicates, so RSSI stays current', async () => {
    const { client, deliveries } = await scanning();
    expect(client.scanOptions).toMatchObject({ allowDuplicates: true });
    client.hear(device('01', { rssi: -80 }));
    client.hear(device('02', { rssi: -50 }));
    client.hear(device('01', { rssi: -65 }));
    expect(deliveries.map((list) => list.map((r) => `${r.id}${r.name}:${r.rssi}`))).toEqual([
      ['01:-80'],
      ['01:-80', '02:-50'],
      ['01:-65', '02:-50'],
    ]);
  });

  it('starts each scan with an empty list and stops delivering to a cancelled subscription', async () => {
    const { client, scanner, deliveries } = await scanning();
    client.hear(device('01'));
    await scanner.stopScan();
    const later: BleScanResult[][] = [];
    const subscription = scanner.onScanResults((results) => later.push(results));
    await scanner.startScan();
    client.hear(device('02'));
    subscription.cancel();
    client.hear(device('03'));
    expect(later.map((list) => list.map((r) => r.id))).toEqual([['02']]);
    expect(deliveries.at(-1)!.map((r) => r.id)).toEqual(['02', '03']);
  });

  it.each([
    ['granted and on', [], true, 'on', true],
    ['granted and off', [], false, 'off', true],
    ['refused permissions', [new Error('Permission denied.')], true, 'unauthorized', true],
    ['a phone without BLE', [new Error('BLE is not supported.')], true, 'unavailable', false],
  ])(
    'with %s reports the adapter and support',
    async (_case, errors, enabled, state, supported) => {
      const adapterClient = new FakeBleClient();
      adapterClient.initializeErrors = [...errors];
      adapterClient.enabled = enabled;
      expect(
        await new CapacitorBleScanner(adapterClient, new FakeConnectableScan()).adapterState(),
      ).toBe(state);
      const supportClient = new FakeBleClient();
      supportClient.initializeErrors = [...errors];
      expect(
        await new CapacitorBleScanner(supportClient, new FakeConnectableScan()).isSupported(),
      ).toBe(supported);
    },
  );

  it('initialises the plugin once it succeeds, and again after a refusal', async () => {
    const client = new FakeBleClient();
    client.initializeErrors = [new Error('Permission denied.')];
    const scanner = new CapacitorBleScanner(client, new FakeConnectableScan());
    expect(await scanner.adapterState()).toBe('unauthorized');
    expect(await scanner.adapterState()).toBe('on');
    await scanner.startScan();
    expect(client.initializeCalls).toBe(2);
  });

  it('ends a scan with one more delivery that carries the connectable flags of our own scan', async () => {
    const connectable = new FakeConnectableScan();
    const { client, scanner, deliveries } = await scanning(new FakeBleClient(), connectable);
    expect(connectable.running).toBe(true);
    client.hear(device('01'));
    client.hear(device('02'));
    connectable.heard = { '01': true, '02': false, '03': true };
    await scanner.stopScan();
    expect(deliveries).toHaveLength(3);
    expect(deliveries[1]!.map((r) => r.advertisement.connectable)).toEqual([false, false]);
    expect(deliveries[2]!.map((r) => `${r.id}:${r.advertisement.connectable}`)).toEqual([
      '01:true',
      '02:false',
    ]);
    await scanner.stopScan();
    expect(deliveries).toHaveLength(3);
  });

  it('scans on with every device not connectable when our own scan cannot start', async () => {
    const connectable = new FakeConnectableScan();
    connectable.startError = new Error('Bluetooth scan permission not granted');
    const { client, scanner, deliveries } = await scanning(new FakeBleClient(), connectable);
    client.hear(device('01'));
    await scanner.stopScan();
    expect(deliveries.at(-1)!.map((r) => r.advertisement.connectable)).toEqual([false]);
  });
});
