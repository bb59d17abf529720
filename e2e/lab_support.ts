import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { openApp } from './app_support';
import { LAB_PASSWORD, LAB_SITE_URL } from './ports';
import { messageBar, openTab } from './tabs_support';

// Helpers for the browser tests that reach the lab node: the owner's lab site, a phone pointed at a
// node of the test's own, and the map counts.

/** Signs the owner in to the lab site in a context of its own, as a second person at a desk. */
export async function openLabSite(browser: Browser, siteUrl = LAB_SITE_URL): Promise<Page> {
  const owner = await (await browser.newContext()).newPage();
  await owner.goto(siteUrl);
  await expect(owner.getByRole('heading', { name: 'Sign in to the lab site' })).toBeVisible();
  await owner.getByLabel('Password').fill(LAB_PASSWORD);
  await owner.getByRole('button', { name: 'Sign in' }).click();
  await expect(owner.getByRole('heading', { name: 'Camera reports' })).toBeVisible();
  return owner;
}

/** A phone pointed at the lab node at `baseUrl` in Settings, as its owner would do it. */
export async function phoneOnLabNode(browser: Browser, baseUrl: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openApp(page);
  const settings = await openTab(page, 'Settings');
  await settings.getByRole('textbox', { name: 'Server URL' }).fill(baseUrl);
  await settings.getByRole('button', { name: 'Save & Apply' }).click();
  await expect(messageBar(page, 'Server URL saved! Pull to refresh on Dashboard.')).toBeVisible();
  await openTab(page, 'Dashboard');
  return page;
}

/** The number shown above a label in the map's panel. */
export function mapCount(map: Locator, label: string | RegExp): Locator {
  return map.locator('.hv-map-count', { hasText: label }).locator('.hv-map-count-value');
}

export async function countValue(count: Locator): Promise<number> {
  return Number(await count.textContent());
}
