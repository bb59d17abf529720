import { describe, expect, it } from 'vitest';
import { nowLocalIso } from '../../lib/local_time';
import { EvidenceStore } from '../../services/evidence_store';
import { loadGraphs } from './dashboard_load';

describe('the graph cards after an evidence write', () => {
  it('are told of every write, and the count they make then includes it', async () => {
    const counts: number[] = [];
    const recount = async () => {
      const { counts: graph } = await loadGraphs();
      counts.push(graph.drells[6]! + graph.usb[6]!);
    };
    let pending: Promise<void> = Promise.resolve();
    const onWrite = () => {
      pending = recount();
    };
    EvidenceStore.changes.addListener(onWrite);
    try {
      const store = new EvidenceStore();
      await store.append({ timestamp: nowLocalIso(), type: 'usb', matched: 0 });
      await pending;
      await store.upsertTrip({
        timestamp: nowLocalIso(),
        type: 'wifi',
        scanned: 3,
        matched: 1,
        retailers: ['Mart'],
        lat: 32.68,
        lng: -117.09,
      });
      await pending;
    } finally {
      EvidenceStore.changes.removeListener(onWrite);
    }
    expect(counts).toEqual([1, 2]);
  });
});
