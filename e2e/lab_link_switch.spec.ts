import { test } from '@playwright/test';
import { advanceUntilAnswered, openApp, simDo } from './app_support';

test('the simulator’s switch cuts and restores the link to the real lab node', async ({ page }) => {
  await openApp(page);
  const offline = page.getByText('Lab map offline', { exact: true });
  // The link starts reachable: the dashboard's first health check finds the node.
  await advanceUntilAnswered(page, async () => (await offline.count()) === 0);

  await simDo(page, 'setLabNode', false);
  await advanceUntilAnswered(page, async () => offline.isVisible());

  await simDo(page, 'setLabNode', true);
  await advanceUntilAnswered(page, async () => (await offline.count()) === 0);
});
