import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { readCsvStrict } from '../src/testing/strict_readers';
import { advance, openApp, saveScreenshot } from './app_support';
import { messageBar, openedPage, visitShopWithJum } from './tabs_support';

test.describe('evidence files', () => {
  test('after the shop visit the evidence downloads as a CSV with the shop in it', async ({
    page,
  }) => {
    await openApp(page);
    await visitShopWithJum(page);
    await advance(page, 2);
    await page.getByRole('button', { name: /^DRELLS:/ }).click();
    const logs = openedPage(page, 'Logs');
    await expect(logs.getByText(/Example Mart/).first()).toBeVisible();

    const downloading = page.waitForEvent('download');
    await logs.getByRole('button', { name: 'Save evidence as CSV' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^halvoren-evidence-\d{4}-\d{2}-\d{2}\.csv$/);
    await expect(messageBar(page, /^Saved halvoren-evidence-.*\.csv\./)).toBeVisible();
    await saveScreenshot(page, 'records-evidence-saved');

    const [header, ...rows] = readCsvStrict(await readFile(await download.path(), 'utf8'));
    expect(header?.slice(0, 4)).toEqual(['timestamp', 'type', 'scanned', 'matched']);
    expect(rows.length).toBeGreaterThan(0);
    const retailers = rows.map((row) => JSON.parse(row[7] ?? '[]') as string[]);
    expect(retailers.flat()).toContain('Example Mart');
  });

  test('with nothing recorded the map says so instead of saving an empty file', async ({
    page,
  }) => {
    await openApp(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.getByRole('button', { name: 'Save map pins' }).click();
    await page.getByRole('button', { name: 'KML' }).click();
    await expect(messageBar(page, /^No drells or camera pins on this phone yet\./)).toBeVisible();
    expect(downloads).toBe(0);
  });

  test('the map saves the drells made on this phone as GeoJSON', async ({ page }) => {
    await openApp(page);
    await visitShopWithJum(page);
    await advance(page, 2);
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.getByRole('button', { name: 'Save map pins' }).click();
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'GeoJSON' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^halvoren-map-\d{4}-\d{2}-\d{2}\.geojson$/);
    const collection = JSON.parse(await readFile(await download.path(), 'utf8')) as {
      type: string;
      features: { properties: { kind: string } }[];
    };
    expect(collection.type).toBe('FeatureCollection');
    expect(collection.features.map((f) => f.properties.kind)).toContain('drell');
  });
});
