import { expect, test } from '@playwright/test';

test('the intro gives way to the dashboard', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'HALVOREN' })).toBeVisible();
  await expect(page.getByText('Dashboard', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'HALVOREN' })).toHaveCount(0);
});

test('the app is titled Halvoren and written in US English', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'HALVOREN' })).toBeVisible();
  await expect(page).toHaveTitle('Halvoren');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});

test('shipped data files are served at their app paths', async ({ request }) => {
  const response = await request.get('/assets/fingerprints/ble_fingerprints.json');
  expect(response.ok()).toBe(true);
  expect(await response.json()).toHaveProperty('beacons');
});
