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

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const MICROTASKS = 'BlinkScheduler_PerformMicrotaskCheckpoint';

// What a main-thread task is called in the trace, by Chromium version.
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

// Tasks that run the app's script; the renderer's other tasks (the inspector taking a response
// body for Playwright, for one) are not the app's to answer for.
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'TimerFire',
  'RunMicrotasks',
  'FireAnimationFrame',
  'EventDispatch',
  'EvaluateScript',
]);

/** The durations (ms) of the page's main-thread tasks that ran app script while `action` ran. */
export async function scriptTasksDuring(
  context: BrowserContext,
  page: Page,
  action: () => Promise<void>,
): Promise<number[]> {
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (batch) => {
    events.push(...(batch.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await action();
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const thread = (event: TraceEvent) => `${event.pid}:${event.tid}`;
  const mainThreads = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map(thread),
  );
  const onMain = events.filter((event) => event.ph === 'X' && mainThreads.has(thread(event)));
  const script = onMain.filter(
    (event) =>
      SCRIPT_EVENTS.has(event.name) ||
      // Promise continuations (a fetched answer read, for one) run in a microtask checkpoint.
      (event.name === MICROTASKS && (event.dur ?? 0) > 1000),
  );
  return onMain
    .filter((task) => TASK_EVENTS.has(task.name) && task.dur !== undefined)
    .filter((task) =>
      script.some(
        (event) =>
          thread(event) === thread(task) && event.ts >= task.ts && event.ts < task.ts + task.dur!,
      ),
    )
    .map((task) => task.dur! / 1000);
}
