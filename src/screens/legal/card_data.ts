// The counts each overview card lists, as label and value pairs in the order they are shown.

import type { BrokerDeletionStats } from '../../services/broker_records';
import type { DropRecord } from '../../services/drop_service';
import type { OopsStats } from '../../services/oops_service';
import type { ViolationStats } from '../../services/violations_service';

export interface CardPair {
  label: string;
  value: string | number;
}

/** A lit card lists at most this many of its pairs. */
const LISTED_PAIRS = 3;

export function dropCardPairs(record: DropRecord | null): CardPair[] {
  if (record === null || record.status === 'ready') return [];
  const pairs: CardPair[] = [{ label: 'status', value: record.displayStatus }];
  const daysLeft = record.daysLeft;
  if (daysLeft !== null) pairs.push({ label: 'days left', value: daysLeft });
  return pairs;
}

export function brokerCardPairs(stats: BrokerDeletionStats | null): CardPair[] {
  if (stats === null || stats.total === 0) return [];
  return [
    { label: 'ready', value: stats.ready },
    { label: 'waiting', value: stats.waiting },
    { label: 'overdue', value: stats.overdue },
    { label: 'confirmed', value: stats.confirmed },
  ];
}

export function oopsCardPairs(stats: OopsStats | null): CardPair[] {
  if (stats === null || stats.total === 0) return [];
  return [
    { label: 'ready', value: stats.ready },
    { label: 'waiting', value: stats.waiting },
    { label: 'honored', value: stats.honored },
    { label: 'ignored', value: stats.ignored },
  ];
}

export function violationCardPairs(stats: ViolationStats | null): CardPair[] {
  if (stats === null || stats.total === 0) return [];
  return [
    { label: 'overdue deletions', value: stats.overdueDeletions },
    { label: 'ignored opt-outs', value: stats.ignoredOptOuts },
  ];
}

/** The lines a lit card shows under its subtitle. */
export function listedLines(pairs: readonly CardPair[]): string[] {
  return pairs.slice(0, LISTED_PAIRS).map((pair) => `${pair.label}: ${pair.value}`);
}
