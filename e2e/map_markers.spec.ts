import { expect, test, type Locator, type Page } from '@playwright/test';
import { setAssetReader } from '../src/platform/assets';
import { nodeAssetReader } from '../src/platform/node/node_assets';
import {
  startTestLabNode,
  testDataFile,
  type TestLabNode,
} from '../lab-node/testing/test_lab_node';
import { advanceUntil, advanceUntilAnswered, simDo } from './app_support';
import { countValue, mapCount, phoneOnLabNode } from './lab_support';
import { APP_PORT } from './ports';
import { mapAtCameraStop, openTab } from './tabs_support';

// The markers as a person meets them: pins that open their details, bubbles that count and open.

/** The Map tab at the camera stop with GPS on, once its pins are drawn. */
async function mapAtTheCameras(page: Page): Promise<Locator> {
  // This phone's world only: other tests' phones share drells on the lab node.
  const map = await mapAtCameraStop(page, '/?labNode=off');
  await advanceUntil(page, async () => (await map.locator('.hv-map-point').count()) > 0, 10);
  return map;
}

const threatLine = (page: Page) => page.getByText(/^Threat Level: (HIGH|MEDIUM|LOW)$/);

async function countsOf(bubbles: Locator): Promise<number[]> {
  return (await bubbles.allTextContents()).map(Number);
}

test.describe('map markers', () => {
  test('a drag that starts on a pin only moves the map; a tap on a pin opens its details', async ({
    page,
  }) => {
    const map = await mapAtTheCameras(page);
    const pin = map.locator('.hv-map-point').first();
    const box = await pin.boundingBox();
    if (!box) throw new Error('The pin is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 5; step++) {
      await page.mouse.move(box.x + box.width / 2 + step * 12, box.y + box.height / 2 + step * 8);
    }
    await page.mouse.up();
    await expect.poll(async () => (await pin.boundingBox())?.x).not.toBe(box.x);
    await expect(threatLine(page)).toHaveCount(0);

    await pin.click();
    await expect(threatLine(page)).toBeVisible();
    await expect(page.getByText(/^Location: -?\d+\.\d{6}, -?\d+\.\d{6}$/)).toBeVisible();
  });

  test('zoomed out, the bubbles count every camera shown, and tapping them leads to the pins', async ({
    page,
  }) => {
    const map = await mapAtTheCameras(page);
    const shown = await countValue(mapCount(map, '25 mi cameras'));
    const pins = map.locator('.hv-map-point');
    const bubbles = map.locator('.hv-map-cluster');

    // Out, a step at a time, until the whole 25-mile window is in view.
    await map.locator('.hv-map-view').focus();
    const counted = async () =>
      (await countsOf(bubbles)).reduce((sum, count) => sum + count, 0) + (await pins.count());
    await expect
      .poll(
        async () => {
          if ((await counted()) !== shown) await page.keyboard.press('Minus');
          return counted();
        },
        { intervals: [400], timeout: 10_000 },
      )
      .toBe(shown);
    expect(Math.min(...(await countsOf(bubbles)))).toBeGreaterThanOrEqual(2);

    for (let tap = 0; tap < 10 && (await pins.count()) === 0; tap++) {
      const before = await countsOf(bubbles);
      await bubbles.first().click();
      await expect.poll(() => countsOf(bubbles)).not.toEqual(before);
    }
    await expect(pins.first()).toBeVisible();
  });

  test.describe('with more pins in view than are made in one frame', () => {
    // A grid of shops far from the simulated walk, on a lab node of this test's own. At the map's
    // first zoom the shops lie more than a cluster's reach apart, so each is a pin of its own.
    const CENTRE = { lat: 60.17, lng: 24.94 };
    const SIDE = 6;
    const SPACING_M = 320;
    const METRES_PER_DEGREE = 111_195;
    let node: TestLabNode;
    const data = testDataFile();

    test.beforeAll(async () => {
      setAssetReader(nodeAssetReader);
      node = await startTestLabNode(data.file, { origins: [`http://127.0.0.1:${APP_PORT}`] });
      const degreesNorth = SPACING_M / METRES_PER_DEGREE;
      const degreesEast = degreesNorth / Math.cos((CENTRE.lat * Math.PI) / 180);
      for (let row = 0; row < SIDE; row++) {
        for (let column = 0; column < SIDE; column++) {
          const lat = CENTRE.lat + (row - (SIDE - 1) / 2) * degreesNorth;
          const lng = CENTRE.lng + (column - (SIDE - 1) / 2) * degreesEast;
          const shop = `Grid Shop ${row}-${column}`;
          const answer = await fetch(`${node.baseUrl}/api/map/drells`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              type: 'ble',
              lat,
              lng,
              retailers: [shop],
              name: shop,
              location: { lat, lng, accuracy: 5 },
            }),
          });
          expect(answer.status).toBe(200);
        }
      }
    });
    test.afterAll(async () => {
      await node.stop();
      data.remove();
    });

    test('every pin in view is drawn, each as a pin of its own', async ({ browser }) => {
      const page = await phoneOnLabNode(browser, node.baseUrl);
      await simDo(page, 'moveTo', CENTRE.lat, CENTRE.lng);
      const map = await openTab(page, 'Map');
      await map.getByRole('button', { name: 'Tap GPS' }).click();
      const pins = map.locator('.hv-map-point');
      await advanceUntilAnswered(page, async () => (await pins.count()) === SIDE * SIDE);
      await expect(map.locator('.hv-map-cluster')).toHaveCount(0);
    });
  });
});
