import { expect, test, type Page } from '@playwright/test';
import { setAssetReader } from '../src/platform/assets';
import { nodeAssetReader } from '../src/platform/node/node_assets';
import {
  startTestLabNode,
  testDataFile,
  type TestLabNode,
} from '../lab-node/testing/test_lab_node';
import { advanceUntil, advanceUntilAnswered, hasNotification, tile } from './app_support';
import { countValue, mapCount, phoneOnLabNode } from './lab_support';
import { APP_PORT } from './ports';
import { openTab } from './tabs_support';

// Two phones on a lab node of their own, so no other test's drells are on it.
let node: TestLabNode;
const data = testDataFile();
test.beforeAll(async () => {
  setAssetReader(nodeAssetReader);
  node = await startTestLabNode(data.file, { origins: [`http://127.0.0.1:${APP_PORT}`] });
});
test.afterAll(async () => {
  await node.stop();
  data.remove();
});

async function scanAt(page: Page, stop: string, alert: string): Promise<void> {
  await page.evaluate((where) => window.halvorenSim?.goTo(where), stop);
  await tile(page, 'Start Jum').click();
  await advanceUntil(page, hasNotification(page, alert), 45);
}

/** The names of the points the test's lab node serves as its shared map. */
async function sharedPointNames(): Promise<string[]> {
  const answer = await fetch(`${node.baseUrl}/api/map/surveillance`);
  const map = (await answer.json()) as { points: { name: string }[] };
  return map.points.map((point) => point.name);
}

test('two phones see each other’s drells on the shared map', async ({ browser }) => {
  // Two phones each run a whole scan cycle.
  test.setTimeout(120_000);
  const shopper = await phoneOnLabNode(browser, node.baseUrl);
  const passer = await phoneOnLabNode(browser, node.baseUrl);
  await scanAt(shopper, 'shop', '⚠️ Tracking Beacon Detected');
  await scanAt(passer, 'venue', '⚠️ Tracking Network Detected');
  // The shop's beacons reach only the shopper, the second shop's network only the passer.
  await expect
    .poll(async () => (await sharedPointNames()).join(' | '))
    .toMatch(/Example Mart.*\|.*Example Outfitters|Example Outfitters.*\|.*Example Mart/);

  // Each phone's map shows every spot the node serves: its own hits and the other phone's.
  for (const page of [shopper, passer]) {
    const map = await openTab(page, 'Map');
    await map.getByRole('button', { name: 'See a Flock pole or camera? Report it here!' }).click();
    await map.getByRole('button', { name: 'Cameras on (mapped, not heard)' }).click();
    const shared = mapCount(map, 'Shared map');
    await advanceUntilAnswered(
      page,
      async () => (await countValue(shared)) === (await sharedPointNames()).length,
    );
  }
});
