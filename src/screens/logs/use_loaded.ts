import { useEffect, useState } from 'react';

/**
 * The value of an asynchronous load, or null while it runs. A new reload key starts a new load and
 * shows null again until it ends; a load that ends after the screen moved on is dropped.
 */
export function useLoaded<T>(load: () => Promise<T>, reloadKey: string): T | null {
  const [loaded, setLoaded] = useState<{ key: string; value: T } | null>(null);
  useEffect(() => {
    let current = true;
    void load().then((value) => {
      if (current) setLoaded({ key: reloadKey, value });
    });
    return () => {
      current = false;
    };
  }, [load, reloadKey]);
  return loaded !== null && loaded.key === reloadKey ? loaded.value : null;
}
