import { expect, test } from '@playwright/test';
import {
  advance,
  advanceUntil,
  notificationTitles,
  openApp,
  saveScreenshot,
  tile,
  untilRestarted,
} from './app_support';
import { messageBar, openTab } from './tabs_support';

test.describe('settings', () => {
  test('the alert radius moves in 50 m steps and the lab node takes only a web address', async ({
    page,
  }) => {
    await openApp(page);
    const settings = await openTab(page, 'Settings');
    await expect(settings.getByText('100 meters', { exact: true })).toBeVisible();
    const slider = settings.getByRole('slider', { name: 'Alert radius' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect(settings.getByText('150 meters', { exact: true })).toBeVisible();

    const url = settings.getByRole('textbox', { name: 'Server URL' });
    await url.fill('ftp://lab.example.org');
    await settings.getByRole('button', { name: 'Save & Apply' }).click();
    await expect(messageBar(page, 'Server URL must start with http:// or https://')).toBeVisible();

    await url.fill('http://192.168.1.50:8080/');
    await settings.getByRole('button', { name: 'Save & Apply' }).click();
    await expect(messageBar(page, 'Server URL saved! Pull to refresh on Dashboard.')).toBeVisible();
    await expect(url).toHaveValue('http://192.168.1.50:8080');

    // Both survive a restart.
    await page.reload();
    await untilRestarted(page);
    const again = await openTab(page, 'Settings');
    await expect(again.getByText('150 meters', { exact: true })).toBeVisible();
    await expect(again.getByRole('textbox', { name: 'Server URL' })).toHaveValue(
      'http://192.168.1.50:8080',
    );
    await saveScreenshot(page, 'settings-saved');
  });

  test('with alert notifications off a shop match raises no alert', async ({ page }) => {
    await openApp(page);
    const settings = await openTab(page, 'Settings');
    const toggle = settings.getByRole('switch', { name: 'Alert Notifications' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();

    await openTab(page, 'Dashboard');
    await page.evaluate(() => window.halvorenSim?.goTo('shop'));
    await tile(page, 'Start Jum').click();
    // The match still shows on the dashboard; only the phone's alert stays quiet.
    await advanceUntil(
      page,
      () =>
        page
          .getByText(/^THREAT · .+/)
          .first()
          .isVisible(),
      45,
    );
    // Long enough for the alert that would follow the match with notifications on.
    await advance(page, 10);
    expect(await notificationTitles(page)).toEqual([]);
  });
});
