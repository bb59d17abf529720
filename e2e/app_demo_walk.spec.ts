import { expect, test } from '@playwright/test';
import {
  advance,
  advanceUntil,
  hasNotification,
  notificationTitles,
  openApp,
  saveScreenshot,
  simDo,
  tile,
} from './app_support';

// The demo walk as a person would show it: Jum and GPS on at home, then each stop in turn, checking
// what the phone raised and what it recorded.
test('the demo walk raises a camera, tracker and USB alert and records the evidence', async ({
  page,
}) => {
  await openApp(page, '/?seed=3');
  await tile(page, 'Start GPS tracking').click();
  await expect(tile(page, 'GPS tracking on')).toBeVisible();
  await tile(page, 'Start Jum').click();
  await expect(page.getByText('JUM ON', { exact: true })).toBeVisible();

  // Home: nothing known is heard.
  await advance(page, 35);
  expect(await notificationTitles(page)).toEqual([]);

  // Past the two mapped cameras.
  await simDo(page, 'goTo', 'camera');
  await advanceUntil(page, hasNotification(page, 'Camera on the list nearby'), 10);

  // In the shop: the two beacons of the tracking database.
  await simDo(page, 'goTo', 'shop');
  await advanceUntil(page, hasNotification(page, '⚠️ Tracking Beacon Detected'), 45);
  // Its guest Wi-Fi on three access points is learned as a venue network and alerts too.
  await advanceUntil(page, hasNotification(page, '⚠️ Tracking Network Detected'), 45);
  await expect(page.getByText(/^THREAT · .+/).first()).toBeVisible();
  await saveScreenshot(page, 'walk-shop');

  // Passing the second shop, whose network is in the Wi-Fi database.
  await simDo(page, 'goTo', 'venue');
  // The shop's guest Wi-Fi was learned as a venue and has alerted already; the 120 s throttle keeps
  // this one quiet, so the proof is in the evidence below. One whole Wi-Fi cycle runs here.
  await advance(page, 35);

  // At the kiosk the cable carries data.
  await simDo(page, 'goTo', 'kiosk');
  await simDo(page, 'plugUsb', 'data');
  await advanceUntil(page, hasNotification(page, 'USB DATA LINES ACTIVE'), 5);
  await expect(page.getByText('USB DATA LINES ACTIVE', { exact: true }).first()).toBeVisible();

  // The evidence log holds the visits and the cable (the drells card opens it on its Evidence tab).
  await page.getByRole('button', { name: /^DRELLS:/ }).click();
  const logs = page.getByRole('dialog');
  await expect(logs.getByText(/^usb • /).first()).toBeVisible();
  await expect(logs.getByText(/Example Mart/).first()).toBeVisible();
  await expect(logs.getByText(/Example Outfitters/).first()).toBeVisible();
  await saveScreenshot(page, 'walk-evidence');
});
