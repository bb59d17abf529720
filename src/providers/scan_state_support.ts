// What the BLE and Wi-Fi scan states share: reading match fields, the alert throttle and the
// status line.
import type { MatchRecord } from '../services/scan_cycle_support';

/** At most one tracker alert per radio in this window. */
export const ALERT_THROTTLE_MS = 120_000;

/** A match field in text form, or the fallback when it is absent. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** Whether an alert may be raised now, given when the last one was. */
export function alertDue(lastAlertTime: number | null, now: number): boolean {
  return lastAlertTime === null || now - lastAlertTime > ALERT_THROTTLE_MS;
}

/** "Scanned 59s ago", "Scanned 5m ago", "Scanned 1h ago": whole units, truncated. */
export function scannedAgoText(lastScanTime: number, now: number): string {
  const elapsedMs = now - lastScanTime;
  if (elapsedMs < 60_000) return `Scanned ${Math.floor(elapsedMs / 1000)}s ago`;
  if (elapsedMs >= 3_600_000) return `Scanned ${Math.floor(elapsedMs / 3_600_000)}h ago`;
  return `Scanned ${Math.floor(elapsedMs / 60_000)}m ago`;
}

/** The retailer of the newest match, else of the newest detected tracker, else "". */
export function liveRetailerOf(lastMatch: MatchRecord | null, detected: MatchRecord[]): string {
  const retailer = lastMatch?.retailer ?? detected.at(-1)?.retailer;
  return textOr(retailer, '');
}
