// The browser rows of the speed table, each beside its yardstick, in one run on the built app in
// Debian's Chromium: `npm run bench:app` (BENCH_APP_PORT moves it off its own default port).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import playwrightConfig from '../../playwright.config';
import { bundleSize } from './bundle_size';
import { mapFigures } from './map_rows';
import { mainThreadShare, median, timeToFirstFrameWith } from './page_measures';
import { printRows, type Row } from './report';
import { serveFolder } from './static_server';

const PORT = Number(process.env.BENCH_APP_PORT ?? 4290);
const REPEATS = 5;
const INTRO_MS = 2620;
const APP_DIST = resolve(import.meta.dirname, '../../dist');
const VIEWPORT = { width: 412, height: 892 };
// The map rows are held to a frame at 60 Hz, and a fix to no long task.
const FRAME = { label: 'one frame at 60 Hz', value: 16 };
const LONG_TASK = { label: 'a long task', value: 50 };

async function buildMinimalApp(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'halvoren-minimal-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve(import.meta.dirname, 'minimal'),
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

async function startMs(browser: Browser, url: string, selector: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    times.push(await timeToFirstFrameWith(page, url, selector));
    await context.close();
  }
  return median(times);
}

/** The idle dashboard's main-thread share, and the same with Jum on. */
async function dashboardShares(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('JUM OFF', { exact: true }).waitFor();
  await page.waitForTimeout(3000);
  const idle = await mainThreadShare(context, page);
  await page.getByRole('button', { name: 'Start Jum' }).click();
  await page.getByText('JUM ON', { exact: true }).waitFor();
  await page.waitForTimeout(3000);
  const jum = await mainThreadShare(context, page);
  await context.close();
  return { idle, jum };
}

async function idleShare(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(selector).first().waitFor();
  await page.waitForTimeout(3000);
  const share = await mainThreadShare(context, page);
  await context.close();
  return share;
}

const minimalDist = await buildMinimalApp();
const appServer = await serveFolder(APP_DIST, PORT);
const minimalServer = await serveFolder(minimalDist, PORT + 1);
const browser = await chromium.launch(playwrightConfig.use?.launchOptions);
try {
  const app = `http://127.0.0.1:${PORT}/`;
  const minimal = `http://127.0.0.1:${PORT + 1}/`;
  const MINIMAL_READY = 'ion-tab-bar.hydrated';

  const shares = await dashboardShares(browser, app);
  const minimalShare = await idleShare(browser, minimal, MINIMAL_READY);
  const appStart = await startMs(browser, app, '.hv-main');
  const minimalStart = await startMs(browser, minimal, MINIMAL_READY);
  const map = await mapFigures(browser, app, PORT + 2);
  const appSize = bundleSize(APP_DIST);
  const minimalSize = bundleSize(minimalDist);

  const rows: Row[] = [
    {
      what: 'Idle dashboard, main thread busy',
      unit: '%',
      figure: shares.idle * 100,
      baseline: { label: 'minimal Ionic tab app idle', value: minimalShare * 100 },
      goal: 5,
    },
    {
      what: 'Dashboard with Jum on, main thread busy',
      unit: '%',
      figure: shares.jum * 100,
      baseline: { label: 'minimal Ionic tab app idle', value: minimalShare * 100 },
      goal: 10,
    },
    {
      what: 'Start, excess over the 2.62 s intro',
      unit: 's',
      figure: (appStart - INTRO_MS) / 1000,
      baseline: { label: 'minimal Ionic tab app, whole start', value: minimalStart / 1000 },
      goal: 0.3,
    },
    {
      what: 'Driving, Map tab, 100k points: longest task of a fix',
      unit: 'ms',
      figure: map.fix,
      baseline: LONG_TASK,
      goal: LONG_TASK.value,
    },
    {
      what: 'Link-watch refresh, unchanged answer, 100k points: longest task',
      unit: 'ms',
      figure: map.refresh,
      baseline: FRAME,
      goal: FRAME.value,
    },
    {
      what: 'One pan, 100k points: longest task',
      unit: 'ms',
      figure: map.pan,
      baseline: FRAME,
      goal: FRAME.value,
    },
    {
      what: 'JavaScript gzipped, first screen',
      unit: 'KB',
      figure: appSize.firstScreenJs / 1024,
      baseline: { label: 'minimal Ionic tab app', value: minimalSize.allJs / 1024 },
      goal: 250,
    },
    {
      what: 'JavaScript gzipped, in all',
      unit: 'KB',
      figure: appSize.allJs / 1024,
      baseline: { label: 'minimal Ionic tab app', value: minimalSize.allJs / 1024 },
      goal: 400,
    },
    {
      what: 'CSS gzipped, first screen (no goal)',
      unit: 'KB',
      figure: appSize.firstScreenCss / 1024,
      baseline: { label: 'minimal Ionic tab app', value: minimalSize.firstScreenCss / 1024 },
      goal: null,
    },
  ];
  printRows(rows);
} finally {
  await browser.close();
  appServer.close();
  minimalServer.close();
  rmSync(minimalDist, { recursive: true, force: true });
}
