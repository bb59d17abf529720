import { useSyncExternalStore } from 'react';
import type { SimWorld } from '../platform/sim/sim_world';

const versions = new WeakMap<SimWorld, number>();

/** Redraws the caller on every change of the world; the returned number changes with it. */
export function useWorld(world: SimWorld): number {
  return useSyncExternalStore(
    (onChange) => {
      const listener = () => {
        versions.set(world, (versions.get(world) ?? 0) + 1);
        onChange();
      };
      world.addListener(listener);
      return () => world.removeListener(listener);
    },
    () => versions.get(world) ?? 0,
  );
}
