/**
 * Follows whether an element can be seen (it is on screen and the page is visible) and when its
 * size changes. Animated visuals use it to stop while nobody can see them. Gives the stop.
 */
export function watchElement(
  element: Element,
  { shownChanged, resized }: { shownChanged: (shown: boolean) => void; resized: () => void },
): () => void {
  let onScreen = false;
  const report = () => shownChanged(onScreen && document.visibilityState === 'visible');
  const visibility = new IntersectionObserver((entries) => {
    onScreen = entries.some((entry) => entry.isIntersecting);
    report();
  });
  visibility.observe(element);
  const resize = new ResizeObserver(resized);
  resize.observe(element);
  document.addEventListener('visibilitychange', report);
  return () => {
    visibility.disconnect();
    resize.disconnect();
    document.removeEventListener('visibilitychange', report);
  };
}
