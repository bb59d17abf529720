// The lab node switch of the control panel. Requests to a lab node ("/api/..." on any server) fail
// as a dropped connection while the node is set unreachable, and go out untouched otherwise.

import type { SimWorld } from './sim_world';

function requestUrl(input: RequestInfo | URL): URL | null {
  const text = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  try {
    return new URL(text, globalThis.location?.href);
  } catch {
    return null;
  }
}

export function isLabNodeRequest(input: RequestInfo | URL): boolean {
  return requestUrl(input)?.pathname.includes('/api/') ?? false;
}

/** Wraps the global fetch once; gives the function that puts the original back. */
export function installLabNodeGate(world: SimWorld): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    if (!world.labNodeReachable && isLabNodeRequest(input)) {
      return Promise.reject(
        new TypeError('Failed to fetch: the lab node is unreachable (simulated)'),
      );
    }
    return original(input, init);
  };
  return () => {
    globalThis.fetch = original;
  };
}
