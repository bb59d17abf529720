import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * Counts how often the element has come into view: the tabs stay alive while hidden, so a screen
 * that must show what is stored now reloads on each count.
 */
export function useShownCount<T extends Element>(): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [count, setCount] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let visible = false;
    const observer = new IntersectionObserver((records) => {
      const nowVisible = records.some((record) => record.isIntersecting);
      if (nowVisible && !visible) setCount((shown) => shown + 1);
      visible = nowVisible;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, count];
}
