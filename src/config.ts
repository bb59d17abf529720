// Settings of the build: each is read from a Vite environment variable at build time and falls back
// to the value given here. Everything else is set by the user at run time. Outside Vite (the lab
// node and scripts under tsx) there are no build variables, and every setting takes its fallback.

const env: Partial<Record<string, unknown>> = import.meta.env ?? {};

function textSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function numberSetting(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : fallback;
}

interface PageLocation {
  protocol?: string;
  origin?: string;
}

/**
 * The lab node used until the user sets another: the build's setting when there is one. Without
 * it, a page served over plain HTTP uses its own origin: the dev server and the preview pass
 * "/api" on to the lab node that runs beside them, so one build works on any port and from any
 * machine that opens the page. A phone app (HTTPS origin) and Node have no such server behind them.
 */
export function defaultLabNodeUrl(setting: unknown, page: PageLocation | undefined): string {
  const sameOrigin = page?.protocol === 'http:' && page.origin ? page.origin : null;
  return textSetting(setting, sameOrigin ?? 'https://lab.halvoren.example');
}

/** VITE_LAB_NODE_URL: the lab node used until the user sets another; also the settings' reset value. */
export const DEFAULT_LAB_NODE_URL = defaultLabNodeUrl(
  env.VITE_LAB_NODE_URL,
  (globalThis as { location?: PageLocation }).location,
);

/** VITE_LEGACY_LAN_ADDRESS: the private IPv4 address older installations stored as their lab node. */
export const LEGACY_LAN_ADDRESS = textSetting(env.VITE_LEGACY_LAN_ADDRESS, '192.168.1.50');

/** VITE_HOME_LAT and VITE_HOME_LNG: the home position, in degrees, near which nothing is learned. */
export const HOME_LAT = numberSetting(env.VITE_HOME_LAT, 32.7503);
export const HOME_LNG = numberSetting(env.VITE_HOME_LNG, -117.1286);
