// BLE scanning over the community Bluetooth LE plugin: one long scan with duplicates allowed, so
// each device's RSSI stays current, delivered as the complete list heard so far.

import {
  ScanMode,
  type BleClientInterface,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import { errorText, logLine } from '../../lib/log';
import type { BleAdapterState, BleScanner, BleScanResult, Subscription } from '../host';
import type { HalvorenPlugin } from './halvoren_plugin';

export type BleClientPort = Pick<
  BleClientInterface,
  'initialize' | 'isEnabled' | 'requestLEScan' | 'stopLEScan'
>;
export type ConnectablePort = Pick<HalvorenPlugin, 'startConnectableScan' | 'stopConnectableScan'>;

/** The advertising data type of the advertised transmit power level (one signed byte). */
const AD_TX_POWER_LEVEL = 0x0a;
/** What the plugin reports when the platform has no transmit power for a result. */
const TX_POWER_NOT_PRESENT = 127;

function bytesOf(view: DataView): number[] {
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

/** The transmit power level the device advertised, read from the raw advertising structures. */
function advertisedTxPower(raw: DataView | undefined): number | null {
  if (!raw) return null;
  // Each structure is a length byte, then a type byte and length - 1 data bytes. Android gives the
  // advertisement and the scan response one after the other, each padded with zero bytes.
  for (let offset = 0; offset < raw.byteLength;) {
    const length = raw.getUint8(offset);
    if (length === 0) {
      offset += 1;
      continue;
    }
    if (offset + 1 + length > raw.byteLength) return null;
    if (length >= 2 && raw.getUint8(offset + 1) === AD_TX_POWER_LEVEL) {
      return raw.getInt8(offset + 2);
    }
    offset += 1 + length;
  }
  return null;
}

function txPowerOf(result: ScanResult): number | null {
  const advertised = advertisedTxPower(result.rawAdvertisement);
  if (advertised !== null) return advertised;
  const reported = result.txPower;
  return typeof reported === 'number' && reported !== TX_POWER_NOT_PRESENT ? reported : null;
}

/** The plugin's result in the host's shape: company ids as numbers, DataViews as byte lists. */
function toBleScanResult(result: ScanResult): BleScanResult {
  const manufacturerData = new Map<number, number[]>();
  for (const [key, view] of Object.entries(result.manufacturerData ?? {})) {
    const companyId = Number(key);
    if (key.trim() !== '' && Number.isInteger(companyId))
      manufacturerData.set(companyId, bytesOf(view));
  }
  const serviceData = new Map<string, number[]>();
  for (const [uuid, view] of Object.entries(result.serviceData ?? {})) {
    serviceData.set(uuid, bytesOf(view));
  }
  return {
    id: result.device.deviceId,
    name: result.localName ?? result.device.name ?? '',
    rssi: result.rssi ?? 0,
    advertisement: {
      manufacturerData,
      serviceData,
      txPowerLevel: txPowerOf(result),
      // The plugin does not pass it on; our own scan fills it in when the scan ends.
      connectable: false,
      serviceUuids: [...(result.uuids ?? [])],
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CapacitorBleScanner implements BleScanner {
  private readonly _listeners = new Set<(results: BleScanResult[]) => void>();
  private _heard = new Map<string, BleScanResult>();
  private _initialized = false;
  private _scanning = false;

  constructor(
    private readonly _client: BleClientPort,
    private readonly _connectable: ConnectablePort,
  ) {}

  /** A phone without BLE fails the plugin's start-up; a missing permission does not make it unsupported. */
  async isSupported(): Promise<boolean> {
    try {
      await this._initialize();
      return true;
    } catch (error) {
      return isPermissionDenial(error);
    }
  }

  async adapterState(): Promise<BleAdapterState> {
    try {
      await this._initialize();
    } catch (error) {
      return isPermissionDenial(error) ? 'unauthorized' : 'unavailable';
    }
    return (await this._client.isEnabled()) ? 'on' : 'off';
  }

  onScanResults(listener: (results: BleScanResult[]) => void): Subscription {
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  async startScan(): Promise<void> {
    await this._initialize();
    this._heard = new Map();
    // The highest duty cycle: a 15-second scan in the foreground should miss as little as it can.
    const options = { allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY };
    await this._client.requestLEScan(options, (result) => this._hear(result));
    this._scanning = true;
    // Without the flags the devices read as not connectable; the scan itself goes on.
    await this._connectable
      .startConnectableScan()
      .catch((e: unknown) => logLine(`Connectable flags not scanned: ${errorText(e)}`));
  }

  /** The last delivery of a scan carries the connectable flags our own scan found. */
  async stopScan(): Promise<void> {
    await this._client.stopLEScan();
    if (!this._scanning) return;
    this._scanning = false;
    const { connectable } = await this._connectable
      .stopConnectableScan()
      .catch(() => ({ connectable: {} as Record<string, boolean> }));
    for (const [id, heard] of this._heard) {
      if (connectable[id] !== true) continue;
      this._heard.set(id, {
        ...heard,
        advertisement: { ...heard.advertisement, connectable: true },
      });
    }
    if (this._heard.size > 0) this._deliver();
  }

  private _hear(result: ScanResult): void {
    const heard = toBleScanResult(result);
    this._heard.set(heard.id, heard);
    this._deliver();
  }

  private _deliver(): void {
    for (const listener of [...this._listeners]) listener([...this._heard.values()]);
  }

  /** Only a success is kept: after a refused permission the next call asks again. */
  private async _initialize(): Promise<void> {
    if (this._initialized) return;
    await this._client.initialize();
    this._initialized = true;
  }
}

function isPermissionDenial(error: unknown): boolean {
  return /permission/i.test(messageOf(error));
}
