import { expect, test } from '@playwright/test';
import { advance, openApp, saveScreenshot } from './app_support';
import { clipboardTexts, messageBar, openedPage, openTab, visitShopWithJum } from './tabs_support';

test.describe('logs', () => {
  test('with nothing saved each tab says how to fill it', async ({ page }) => {
    await openApp(page);
    const logs = await openTab(page, 'Logs');
    await expect(logs.getByText('No saved WiFi scans', { exact: true })).toBeVisible();
    // Under the page's controlled clock Ionic's segment buttons never settle, so the click is forced.
    await logs.getByRole('tab', { name: 'BLE' }).click({ force: true });
    await expect(logs.getByText('No saved BLE scans', { exact: true })).toBeVisible();
    await logs.getByRole('tab', { name: 'Evidence' }).click({ force: true });
    await expect(logs.getByText('No drells yet.', { exact: true })).toBeVisible();
    await expect(logs.getByRole('button', { name: 'Copy evidence off this phone' })).toHaveCount(0);
  });

  test('after a shop visit the BLE tab marks the trackers and the evidence copies off the phone', async ({
    page,
  }) => {
    await openApp(page);
    await visitShopWithJum(page);
    await advance(page, 2);

    // The drells card opens the logs fresh, on the Evidence tab.
    await page.getByRole('button', { name: /^DRELLS:/ }).click();
    const logs = openedPage(page, 'Logs');
    await expect(logs.getByText(/Example Mart/).first()).toBeVisible();

    await logs.getByRole('tab', { name: 'BLE' }).click({ force: true });
    const summary = logs.getByRole('group', { name: 'Summary' });
    await expect(summary.getByLabel(/^Beacons: [1-9]\d*$/)).toBeVisible();
    await expect(summary.getByLabel(/^Matches: [2-9]$|^Matches: \d\d+$/)).toBeVisible();
    const beacons = Number(
      (await summary.getByLabel(/^Beacons:/).getAttribute('aria-label'))?.split(': ')[1],
    );
    const matches = Number(
      (await summary.getByLabel(/^Matches:/).getAttribute('aria-label'))?.split(': ')[1],
    );
    await expect(logs.locator('ion-accordion.hv-log-card')).toHaveCount(beacons);
    // Every match stands out as a tinted card, and only those do.
    await expect(logs.locator('ion-accordion.hv-log-card.matched')).toHaveCount(matches);
    await expect(logs.getByText(/^-\d+ dBm • ~\d+\.\d+m away$/).first()).toBeVisible();
    await saveScreenshot(page, 'logs-ble-shop');

    await logs.getByRole('tab', { name: 'Evidence' }).click({ force: true });
    await logs.getByRole('button', { name: 'Copy evidence off this phone' }).click();
    await expect(
      messageBar(page, 'Evidence copied. Paste it anywhere you keep records.'),
    ).toBeVisible();
    const copied = await clipboardTexts(page);
    expect(copied).toHaveLength(1);
    expect(copied[0]).toContain('Example Mart');
  });
});
