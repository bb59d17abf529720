import { expect, test } from '@playwright/test';
import { advance, advanceUntil, advanceUntilAnswered, saveScreenshot, simDo } from './app_support';
import { countValue, mapCount, openLabSite } from './lab_support';
import { CAMERA_REPORT_SAVED, mapAtCameraStop, messageBar, openCameraReport } from './tabs_support';

test('a camera reported in the app goes on its map once the owner approves it on the lab site', async ({
  browser,
  page,
}) => {
  const map = await mapAtCameraStop(page);
  const cameras = mapCount(map, '25 mi cameras');
  await advanceUntil(page, async () => (await countValue(cameras)) > 0, 10);
  // The approved camera is drawn under the name the phone reported it with.
  const reported = map.getByRole('button', { name: 'Flock Camera', exact: true });

  const dialog = await openCameraReport(page, map);
  await simDo(page, 'setNextPhoto', 'gps');
  await dialog.getByRole('button', { name: 'Take photo (GPS on)' }).click();
  await expect(dialog.getByText(/^Pin: /)).toBeVisible();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(messageBar(page, CAMERA_REPORT_SAVED)).toBeVisible();
  // Not on the map while it waits for review, though the link watch refreshes the map.
  await advance(page, 21);
  await expect(reported).toHaveCount(0);

  const owner = await openLabSite(browser);
  const report = owner.getByRole('article', { name: /^Camera report \d+$/ }).first();
  await expect(report.getByRole('heading', { name: 'Flock Camera' })).toBeVisible();
  const photo = report.getByRole('img', { name: /^Photo of camera report \d+$/ });
  await expect(photo).toBeVisible();
  // The photo really loads: the owner's session reaches it.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await report.getByRole('button', { name: 'Approve' }).click();
  await expect(owner.getByRole('status')).toHaveText('Approved.');
  await owner.screenshot({ path: 'e2e-artifacts/lab-site-approved.png' });

  await advanceUntilAnswered(page, async () => (await reported.count()) === 1);
  await saveScreenshot(page, 'map-approved-camera');
});
