// What the threat banner says: which tracker, which radio heard it, how long ago, and whether the
// user has dismissed it since the last new match.

import type { MatchRecord } from '../../models/tracker_match';

/** What the banner reads of one scan state. */
export interface ThreatSource {
  liveRetailer: string;
  lastMatch: MatchRecord | null;
  lastMatchAt: number | null;
  newMatchAt: number | null;
  detectedSurveillance: readonly MatchRecord[];
}

export interface ThreatBannerView {
  title: string;
  text: string;
  /** How long ago the match was heard, beside the title; null for a saved match. */
  ago: string | null;
  /** The tracker the banner points at, for "This is mine / ignore". */
  tracker: MatchRecord | null;
}

/** "just now", "5 min ago", "2 h ago", "3 d ago": whole units, truncated. */
export function agoText(thenMs: number, nowMs: number): string {
  const minutes = Math.floor(Math.max(0, nowMs - thenMs) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} d ago`;
}

/** The banner, or null while there is no threat or the user dismissed it after the last new match. */
export function threatBannerView(
  wifi: ThreatSource,
  ble: ThreatSource,
  nowMs: number,
  dismissedAt: number | null,
): ThreatBannerView | null {
  const retailer = wifi.liveRetailer || ble.liveRetailer;
  if (
    !retailer &&
    wifi.detectedSurveillance.length === 0 &&
    ble.detectedSurveillance.length === 0
  ) {
    return null;
  }
  if (dismissedAt !== null) {
    const newest = Math.max(wifi.newMatchAt ?? -Infinity, ble.newMatchAt ?? -Infinity);
    if (newest <= dismissedAt) return null;
  }
  const [text, source] = wifi.lastMatch
    ? ['Wi-Fi match on this phone. Check the Wi-Fi card.', wifi]
    : ble.lastMatch
      ? ['Bluetooth match on this phone. Check the Bluetooth card.', ble]
      : ['A saved match is on this phone.', null];
  const heardAt = source?.lastMatchAt ?? null;
  return {
    title: `THREAT · ${retailer || 'Known tracker'}`,
    text,
    ago: heardAt === null ? null : agoText(heardAt, nowMs),
    tracker:
      source?.lastMatch ??
      wifi.detectedSurveillance.at(-1) ??
      ble.detectedSurveillance.at(-1) ??
      null,
  };
}
