import { expect, test } from '@playwright/test';
import { advance, openApp, simDo } from './app_support';
import { horizontalOverflow, openTab } from './tabs_support';

const TABS = ['Dashboard', 'Map', 'Logs', 'Legal', 'Settings'];

for (const width of [360, 430]) {
  test.describe(`at ${width} CSS px wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('no tab scrolls sideways', async ({ page }) => {
      await openApp(page);
      // The narrow page folds the simulator panel behind its button.
      await expect(page.getByRole('complementary', { name: 'Simulator controls' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Simulator' })).toBeVisible();
      // A match and the cable's banner put the longest texts on screen.
      await simDo(page, 'goTo', 'shop');
      await simDo(page, 'plugUsb', 'data');
      await advance(page, 2);
      for (const name of TABS) {
        await openTab(page, name);
        expect(await horizontalOverflow(page), name).toEqual({ page: 0, phone: 0 });
      }
      const map = await openTab(page, 'Map');
      await map
        .getByRole('button', { name: 'See a Flock pole or camera? Report it here!' })
        .click();
      expect(await horizontalOverflow(page), 'Map with the report part open').toEqual({
        page: 0,
        phone: 0,
      });
    });
  });
}
