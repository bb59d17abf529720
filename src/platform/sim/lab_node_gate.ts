// The lab node switch of the control panel: while the link is cut, requests to a lab node
// ("/api/..." on any server) fail as a dropped connection; otherwise they reach the real node.

import { gateFetch } from '../fetch_gate';
import type { SimWorld } from './sim_world';

/** Gates the global fetch by the world's switch; gives the function that removes the gate. */
export function installLabNodeGate(world: SimWorld): () => void {
  return gateFetch((url) =>
    !world.labNodeReachable && url.pathname.includes('/api/')
      ? new TypeError('Failed to fetch: the lab node is unreachable (simulated)')
      : null,
  );
}

/** `?labNode=off` in the page address starts with the link cut; otherwise it starts reachable. */
export function labNodeReachableFromAddress(search: string): boolean {
  return new URLSearchParams(search).get('labNode') !== 'off';
}
