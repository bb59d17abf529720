import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { openApp, saveScreenshot, untilRestarted } from './app_support';
import { messageBar, openTab } from './tabs_support';

/** Clicks the button that ends in a restart, and waits for the app to be back. */
async function restartBy(page: Page, button: string) {
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: button, exact: true }).click();
  await reloaded;
  await untilRestarted(page);
  return openTab(page, 'Settings');
}

test('a backup survives an erase: the radius comes back from the file, a damaged file changes nothing', async ({
  page,
}) => {
  await openApp(page);
  let settings = await openTab(page, 'Settings');
  await settings.getByRole('slider', { name: 'Alert radius' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(settings.getByText('150 meters', { exact: true })).toBeVisible();

  const downloading = page.waitForEvent('download');
  await settings.getByRole('button', { name: 'Back up my data' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^halvoren-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const backupPath = await download.path();
  const backup = JSON.parse(await readFile(backupPath, 'utf8')) as {
    values: Record<string, unknown>;
  };
  expect(backup.values['alertRadius']).toEqual({ type: 'double', value: 150 });

  // The erase wants the word typed; anything else erases nothing.
  await settings.getByRole('button', { name: 'Erase everything on this phone' }).click();
  await page.getByRole('textbox', { name: 'Type ERASE' }).fill('erase');
  await page.getByRole('button', { name: 'Erase', exact: true }).click();
  await expect(messageBar(page, 'Nothing erased. Type ERASE to confirm.')).toBeVisible();
  await settings.getByRole('button', { name: 'Erase everything on this phone' }).click();
  await page.getByRole('textbox', { name: 'Type ERASE' }).fill('ERASE');
  settings = await restartBy(page, 'Erase');
  await expect(settings.getByText('100 meters', { exact: true })).toBeVisible();
  await settings.getByRole('button', { name: 'Back up my data' }).scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'records-settings-data');

  await settings.getByLabel('Backup file').setInputFiles({
    name: 'halvoren-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"format":"halvoren-backup","formatVersion":1}'),
  });
  await expect(messageBar(page, /^Nothing changed\. The backup is damaged/)).toBeVisible();
  await expect(settings.getByText('100 meters', { exact: true })).toBeVisible();

  await settings.getByLabel('Backup file').setInputFiles(backupPath);
  await expect(page.getByText('Replace the data on this phone?')).toBeVisible();
  settings = await restartBy(page, 'Replace');
  await expect(settings.getByText('150 meters', { exact: true })).toBeVisible();
});
