// Submissions the lab node did not take wait here, in four stored queues, until a flush sends them
// again. The queues live in the preference store; what is kept in memory is the entries' JSON text
// beside it (see queue_storage), what keeps flushes apart, and what tells a flush which entries
// were added while it was sending.

import { ModuleState } from '../lib/module_state';
import { errorText, logLine } from '../lib/log';
import { PreferenceStore } from '../platform/preferences';
import { EncodedJson, jsonTextOf } from '../lib/encoded_json';
import { ApiService, type JsonObject, type RequestBody } from './api_service';
import { readQueue, writeQueue, type QueueKey } from './queue_storage';

/** The order a flush sends the queues in, and what sending one entry means for each. */
const FLUSH_ORDER: readonly {
  key: QueueKey;
  send: (api: ApiService, body: EncodedJson) => Promise<boolean>;
}[] = [
  {
    key: 'queued_wifi_scans',
    send: async (api, body) => scanTaken(await api.submitWiFiScan(body)),
  },
  { key: 'queued_ble_scans', send: async (api, body) => scanTaken(await api.submitBLEScan(body)) },
  { key: 'queued_shared_drells', send: (api, body) => api.submitDrell(body) },
  { key: 'queued_camera_reports', send: (api, body) => api.submitCamera(body) },
];

function scanTaken(answer: JsonObject): boolean {
  return answer.error === undefined || answer.error === null;
}

export class OfflineScanQueue {
  /** The flush now sending, and the one that will run after it; later callers share that one. */
  private static readonly _running = new ModuleState<Promise<void> | null>(() => null);
  private static readonly _next = new ModuleState<Promise<void> | null>(() => null);
  /** Counts the times the stored data was replaced; a flush that sees it change stops. */
  private static readonly _dataRound = new ModuleState<number>(() => 0);
  /** While a flush sends, how many entries each queue gained since the flush read it. */
  private static readonly _addedDuringFlush = new ModuleState<Map<QueueKey, number> | null>(
    () => null,
  );

  enqueueBLE(body: RequestBody): Promise<void> {
    return this._enqueue('queued_ble_scans', body, '📦 Queued BLE scan for later sync');
  }

  enqueueWiFi(body: RequestBody): Promise<void> {
    return this._enqueue('queued_wifi_scans', body, '📦 Queued WiFi scan for later sync');
  }

  enqueueDrell(body: RequestBody): Promise<void> {
    return this._enqueue(
      'queued_shared_drells',
      body,
      '📦 Queued shared-map drell until the node is reachable',
    );
  }

  enqueueCamera(body: RequestBody): Promise<void> {
    return this._enqueue(
      'queued_camera_reports',
      body,
      '📦 Queued camera pin until the node is reachable',
    );
  }

  /**
   * Sends the queued bodies again when the lab node is up. Flushes never overlap: a call made while
   * one runs waits for it and then runs its own, so what was enqueued meanwhile goes too.
   */
  flushIfPossible(): Promise<void> {
    if (OfflineScanQueue._next.value) return OfflineScanQueue._next.value;
    const running = OfflineScanQueue._running.value;
    if (!running) return this._startFlush();
    const next = running.then(() => {
      OfflineScanQueue._next.value = null;
      return this._startFlush();
    });
    OfflineScanQueue._next.value = next;
    return next;
  }

  /**
   * The stored data is about to be erased or replaced: a running flush sends no more of the
   * entries it read and writes none of them back over what the store will hold.
   */
  static abandonRunningFlush(): void {
    OfflineScanQueue._dataRound.value++;
  }

  private async _enqueue(key: QueueKey, body: RequestBody, logText: string): Promise<void> {
    try {
      const prefs = await PreferenceStore.open();
      // Read, append and set with no wait between: the store hands the newest value to the next
      // reader at once, so overlapping enqueues never lose each other's entries.
      const written = writeQueue(prefs, key, [...readQueue(prefs, key), jsonTextOf(body)]);
      const added = OfflineScanQueue._addedDuringFlush.value;
      added?.set(key, (added.get(key) ?? 0) + 1);
      await written;
      logLine(logText);
    } catch (error) {
      logLine(`Error writing scan queue: ${errorText(error)}`);
    }
  }

  private _startFlush(): Promise<void> {
    // Each flush clears only its own marks: after a reset of module state another flush may hold them.
    const running = this._flush().finally(() => {
      if (OfflineScanQueue._running.value === running) OfflineScanQueue._running.value = null;
    });
    OfflineScanQueue._running.value = running;
    return running;
  }

  private async _flush(): Promise<void> {
    try {
      const round = OfflineScanQueue._dataRound.value;
      const abandoned = () => OfflineScanQueue._dataRound.value !== round;
      const api = new ApiService();
      if (!(await api.testConnection())) return;
      const prefs = await PreferenceStore.open();
      const read = FLUSH_ORDER.map(({ key }) => readQueue(prefs, key));
      const added = new Map<QueueKey, number>();
      OfflineScanQueue._addedDuringFlush.value = added;
      try {
        const stayed: string[][] = [];
        let sent = 0;
        for (const [index, { send }] of FLUSH_ORDER.entries()) {
          const kept: string[] = [];
          for (const entry of read[index] ?? []) {
            if (abandoned()) return;
            // Sent as stored: the text is already the body's encoding.
            if (await send(api, EncodedJson.fromText(entry))) sent++;
            else kept.push(entry);
          }
          stayed.push(kept);
        }
        if (abandoned()) return;
        await this._writeBack(prefs, stayed, added);
        if (sent > 0) logLine(`☁️ Synced ${sent} queued scan(s)/drell(s) to the shared map`);
      } finally {
        if (OfflineScanQueue._addedDuringFlush.value === added) {
          OfflineScanQueue._addedDuringFlush.value = null;
        }
      }
    } catch (error) {
      logLine(`Error flushing scan queue: ${errorText(error)}`);
    }
  }

  /**
   * Each queue becomes the entries that stayed, then those enqueued while the flush was sending:
   * the newest `added` entries of what is stored now. All four are set before any wait, so no
   * enqueue can slip in between reading a queue and writing it.
   */
  private async _writeBack(
    prefs: PreferenceStore,
    stayed: readonly string[][],
    added: ReadonlyMap<QueueKey, number>,
  ): Promise<void> {
    const writes = FLUSH_ORDER.map(({ key }, index) => {
      const count = added.get(key) ?? 0;
      const current = count > 0 ? readQueue(prefs, key) : [];
      const fresh = current.slice(Math.max(0, current.length - count));
      return writeQueue(prefs, key, [...(stayed[index] ?? []), ...fresh]);
    });
    await Promise.all(writes);
  }
}
