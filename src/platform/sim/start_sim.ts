// Brings up the simulated host in the browser: the world of the chosen scenario and seed, the host
// installed for the app, the lab node switch and window.halvorenSim.

import { setHost } from '../host';
import { browserSurroundings } from '../web/browser_surroundings';
import { DEMO_WALK } from './demo_walk';
import { installLabNodeGate, labNodeReachableFromAddress } from './lab_node_gate';
import { createSimControls, type HalvorenSim } from './sim_controls';
import { SimulatedHost } from './sim_host';
import { SimWorld } from './sim_world';

declare global {
  interface Window {
    halvorenSim?: HalvorenSim;
  }
}

export const DEFAULT_SEED = 1;

/** `?seed=N` in the page address; any other value gives the default seed. */
export function seedFromAddress(search: string): number {
  const text = new URLSearchParams(search).get('seed');
  const seed = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isSafeInteger(seed) ? seed : DEFAULT_SEED;
}

export function startSimulatedHost(): { host: SimulatedHost; sim: HalvorenSim } {
  const world = new SimWorld(DEMO_WALK, seedFromAddress(window.location.search));
  const host = new SimulatedHost(world, browserSurroundings);
  setHost(host);
  world.labNodeReachable = labNodeReachableFromAddress(window.location.search);
  installLabNodeGate(world);
  const sim = createSimControls(world);
  window.halvorenSim = sim;
  return { host, sim };
}
