import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { EvidenceStore } from '../../services/evidence_store';
import { loadGraphs, type GraphData } from './dashboard_load';

const EMPTY_GRAPHS: GraphData = {
  counts: { drells: [0, 0, 0, 0, 0, 0, 0], usb: [0, 0, 0, 0, 0, 0, 0] },
  drop: null,
};

export interface Graphs {
  graphs: GraphData;
  /** Counts again from what is stored now. */
  reload: () => Promise<void>;
  /** Shows a count made elsewhere (the end of the full load). */
  show: (data: GraphData) => void;
}

/**
 * The graph cards' data, counted again on demand and after every write of the evidence log. Only
 * the newest count is shown: one started earlier never overwrites a later one.
 */
export function useGraphs(shown: RefObject<boolean>): Graphs {
  const [graphs, setGraphs] = useState<GraphData>(EMPTY_GRAPHS);
  const newest = useRef(0);

  const show = useCallback(
    (data: GraphData) => {
      newest.current += 1;
      if (shown.current) setGraphs(data);
    },
    [shown],
  );

  const reload = useCallback(async () => {
    const load = ++newest.current;
    const data = await loadGraphs();
    if (shown.current && load === newest.current) setGraphs(data);
  }, [shown]);

  useEffect(() => {
    const onEvidence = () => void reload();
    EvidenceStore.changes.addListener(onEvidence);
    return () => EvidenceStore.changes.removeListener(onEvidence);
  }, [reload]);

  return { graphs, reload, show };
}
