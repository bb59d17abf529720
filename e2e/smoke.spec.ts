import { expect, test } from '@playwright/test';

test('the built app loads and shows its name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Halvoren', { exact: true })).toBeVisible();
});

test('shipped data files are served at their app paths', async ({ request }) => {
  const response = await request.get('/assets/fingerprints/README.md');
  expect(response.ok()).toBe(true);
});
