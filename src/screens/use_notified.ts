import { useEffect, useReducer } from 'react';
import type { ChangeNotifier } from '../lib/change_notifier';

/**
 * Redraws the calling component after each change of a service that notifies (the providers have
 * their own hook); gives a number that changes with every notification, for effects to follow.
 */
export function useNotified(notifier: ChangeNotifier): number {
  const [version, bump] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    notifier.addListener(bump);
    return () => notifier.removeListener(bump);
  }, [notifier]);
  return version;
}
