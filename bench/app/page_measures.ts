import type { BrowserContext, Page } from '@playwright/test';

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * The share of wall time the page's main thread spends in tasks, over `windows` windows of
 * `windowMs` each: the median window.
 */
export async function mainThreadShare(
  context: BrowserContext,
  page: Page,
  windows = 5,
  windowMs = 2000,
): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { busy: value('TaskDuration'), at: value('Timestamp') };
  };
  const shares: number[] = [];
  for (let i = 0; i < windows; i++) {
    const before = await sample();
    await page.waitForTimeout(windowMs);
    const after = await sample();
    shares.push((after.busy - before.busy) / (after.at - before.at));
  }
  await cdp.detach();
  return median(shares);
}

/**
 * Milliseconds from navigation to the first frame painted with `selector` in the page, measured
 * in the page itself.
 */
export async function timeToFirstFrameWith(page: Page, url: string, selector: string) {
  // Given as text: functions passed from here would carry the TypeScript loader's helpers along.
  await page.addInitScript(`
    const look = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return requestAnimationFrame(look);
      // The frame after the one that found it has painted it.
      requestAnimationFrame(() => { window.shownAt = performance.now(); });
    };
    requestAnimationFrame(look);
  `);
  await page.goto(url);
  await page.waitForFunction(() => 'shownAt' in window, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
}
