// The one distance estimate for a BLE signal, shared by the scan cycle and the logs screen.

const REFERENCE_POWER_DBM = -59;

/** Metres from the signal strength, against -59 dBm at 1 m; -1 when there is no reading. */
export function estimateBleDistance(rssi: number): number {
  if (rssi === 0) return -1;
  const ratio = rssi / REFERENCE_POWER_DBM;
  if (ratio < 1) return ratio ** 10;
  return 0.89976 * ratio ** 7.7095 + 0.111;
}
