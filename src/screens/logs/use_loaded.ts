import { useEffect, useState } from 'react';

/**
 * The value of an asynchronous load, or null until the first one ends. A new reload key starts a
 * new load; the value shown meanwhile stays, so a reload never blanks the tab. A load that ends
 * after a newer one started, or after the screen moved on, is dropped.
 */
export function useLoaded<T>(load: () => Promise<T>, reloadKey: string): T | null {
  const [loaded, setLoaded] = useState<T | null>(null);
  useEffect(() => {
    let current = true;
    void load().then((value) => {
      if (current) setLoaded(value);
    });
    return () => {
      current = false;
    };
  }, [load, reloadKey]);
  return loaded;
}
