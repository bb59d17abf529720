import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

// Helpers for driving the app on the simulated host with Playwright's clock.

/** Moves the page's clock on a second at a time, so every timer in between fires once. */
export async function advance(page: Page, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) await page.clock.fastForward(1000);
}

/** Advances the clock until the check holds, a second at a time, up to `maxSeconds`. */
export async function advanceUntil(
  page: Page,
  check: () => Promise<boolean>,
  maxSeconds: number,
): Promise<void> {
  for (let i = 0; i < maxSeconds; i++) {
    if (await check()) return;
    await page.clock.fastForward(1000);
  }
  expect(await check(), `still not true after ${maxSeconds} s of app time`).toBe(true);
}

/**
 * Moves the app's clock a second at a time until the check holds, with real time between the
 * steps: for what ends on the machine's clock rather than the page's (a lab node's answer, a
 * dialog's closing animation).
 */
export async function advanceUntilAnswered(
  page: Page,
  check: () => Promise<boolean>,
  timeoutMs = 60_000,
): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await check()) return true;
        await page.clock.fastForward(1000);
        return check();
      },
      { timeout: timeoutMs, intervals: [100] },
    )
    .toBe(true);
}

/**
 * Waits for a restarted app to show its dashboard: the reloaded app fetches its code on the
 * machine's clock while the page's clock moves.
 */
export async function untilRestarted(page: Page): Promise<void> {
  await advanceUntilAnswered(page, () => page.getByText(/^JUM (ON|OFF)$/).isVisible());
}

/** Opens the app with a controlled clock and waits until the intro has given way to the dashboard. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.clock.install();
  await page.goto(path);
  await advance(page, 3);
  await expect(page.getByText(/^JUM (ON|OFF)$/)).toBeVisible();
}

export async function notificationTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => window.halvorenSim?.notifications().map((n) => n.title) ?? []);
}

export function hasNotification(page: Page, title: string): () => Promise<boolean> {
  return async () => (await notificationTitles(page)).includes(title);
}

/** Saves a screenshot of the phone frame as a test artifact (never committed). */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e-artifacts', { recursive: true });
  await page.locator('.sim-phone').screenshot({ path: `e2e-artifacts/${name}.png` });
}

export function tile(page: Page, title: string | RegExp) {
  return page.getByRole('button', { name: title });
}

type SimControls = NonNullable<Window['halvorenSim']>;
type SimAction =
  'goTo' | 'moveTo' | 'plugUsb' | 'play' | 'pause' | 'setLabNode' | 'setBluetooth' | 'setNextPhoto';

/** Calls one of the simulator's controls in the page, as a person would from the console. */
export async function simDo<M extends SimAction>(
  page: Page,
  method: M,
  ...args: Parameters<SimControls[M]>
): Promise<void> {
  await page.evaluate(
    ([name, values]) => {
      const controls = window.halvorenSim as unknown as Record<string, (...a: unknown[]) => void>;
      controls[name]?.(...values);
    },
    [method, args] as [string, unknown[]],
  );
}
