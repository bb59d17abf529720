import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { LAB_PASSWORD, LAB_SITE_URL } from './ports';

// Helpers for the browser tests that reach the lab node: the owner's lab site and the map counts.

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

/** The number shown above a label in the map's panel. */
export function mapCount(map: Locator, label: string | RegExp): Locator {
  return map.locator('.hv-map-count', { hasText: label }).locator('.hv-map-count-value');
}

export async function countValue(count: Locator): Promise<number> {
  return Number(await count.textContent());
}
