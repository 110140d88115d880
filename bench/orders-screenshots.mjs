// Screenshots of the orders screen and cards, for looking at them:
//   node bench/orders-screenshots.mjs   (writes e2e/.artifacts/screenshots/*.png)
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { buildOrdersWeb, launchChromium, ordersWebOut, serveStatic } from './lib/ordersWeb.mjs';
import { repoRoot } from '../scripts/lib.mjs';

const out = path.join(repoRoot, 'e2e/.artifacts/screenshots');
mkdirSync(out, { recursive: true });

await buildOrdersWeb();
const server = await serveStatic(ordersWebOut);
const browser = await launchChromium();
try {
  const shots = [
    { name: 'pending-tab', url: '/?view=screen', viewport: { width: 412, height: 915 } },
    {
      name: 'processed-tab',
      url: '/?view=screen',
      viewport: { width: 412, height: 915 },
      tab: 'processedOrdersTab',
    },
    {
      name: 'pending-scrolled',
      url: '/?view=screen',
      viewport: { width: 412, height: 915 },
      scroll: 700,
    },
    { name: 'tablet', url: '/?view=screen', viewport: { width: 900, height: 1000 } },
    {
      name: 'narrow-compact',
      url: '/?bench=orders&view=cards&width=240',
      viewport: { width: 300, height: 1400 },
    },
    { name: 'phone-320', url: '/?view=screen&pending=3', viewport: { width: 320, height: 800 } },
    {
      name: 'large-text',
      url: '/?bench=orders&view=cards&textScale=1.6',
      viewport: { width: 412, height: 1800 },
    },
    {
      name: 'large-text-screen',
      url: '/?view=screen&textScale=1.6',
      viewport: { width: 412, height: 915 },
    },
    {
      name: 'empty',
      url: '/?view=screen&pending=0&processed=0',
      viewport: { width: 412, height: 915 },
    },
    { name: 'load-error', url: '/?view=screen&fail=1', viewport: { width: 412, height: 915 } },
    {
      name: 'decline-dialog',
      url: '/?view=screen',
      viewport: { width: 412, height: 915 },
      click: 'declineMasterOrder-new-1',
    },
    {
      name: 'focus-history',
      url: '/?view=screen&processed=30&focus=history-14',
      viewport: { width: 412, height: 915 },
    },
  ];
  for (const shot of shots) {
    const page = await browser.newPage({ viewport: shot.viewport });
    await page.goto(server.origin + shot.url);
    await page.waitForSelector('[data-testid="masterOrdersScreen"], [data-testid="ordersBench"]');
    await page.waitForTimeout(800);
    if (shot.tab) {
      await page.getByTestId(shot.tab).click();
      await page.waitForTimeout(300);
    }
    if (shot.click) {
      await page.getByTestId(shot.click).click();
      await page.waitForTimeout(500);
    }
    if (shot.scroll) {
      await page.getByTestId('pendingOrdersList').evaluate((node, top) => {
        node.scrollTop = top;
      }, shot.scroll);
      await page.waitForTimeout(500);
    }
    await page.screenshot({ path: path.join(out, `${shot.name}.png`), fullPage: false });
    await page.close();
    console.log(`${shot.name}.png`);
  }
} finally {
  await browser.close();
  await server.close();
}
