import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEMO_MASTER, expect, test } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { OrdersPage } from './pages/OrdersPage';
import { precachedShells, workerOf, workerWaits } from './support/serviceWorker';

// A copy of the web build of this worker's own, which the test deploys anew.
test.use({ webVariant: 'deployable' });

/** A new deployment of the same app: its index names itself, and its worker precaches that index. */
async function deploy(webRoot: string, name: string): Promise<void> {
  const index = path.join(webRoot, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `<meta name="lemsa-deployment" content="${name}"></head>`));
  for (const copy of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) rmSync(path.join(webRoot, copy), { force: true });
  const { buildServiceWorker } = await import('../scripts/serviceWorker.mjs');
  await buildServiceWorker(webRoot);
}

test('a new deployment\'s shell runs at the next start, and its worker takes over there, for starts offline too', async ({
  page,
  context,
  backend,
}) => {
  await new AuthPage(page).openAndSignIn(DEMO_MASTER.email, DEMO_MASTER.password);
  await new OrdersPage(page).waitUntilLoaded();
  await workerOf(page);
  const [first] = await precachedShells(page);

  await deploy(backend.webRoot, 'second');
  const deployment = page.locator('meta[name="lemsa-deployment"]');

  // The old worker still controls the page, yet the start runs the new shell: its index comes from the network.
  await page.reload();
  await expect(deployment).toHaveAttribute('content', 'second');
  await new OrdersPage(page).waitUntilLoaded();
  // That start found the new worker, which waits while this window of the old one is open.
  await expect.poll(() => workerWaits(page)).toBe(true);
  expect((await precachedShells(page)).filter((revision) => revision !== first)).toHaveLength(1);

  // The next start runs the new worker's own shell, so it takes over; the old one's files go.
  await page.reload();
  await expect.poll(() => workerWaits(page)).toBe(false);
  await expect.poll(() => precachedShells(page)).not.toContain(first);
  expect(await precachedShells(page)).toHaveLength(1);

  await context.setOffline(true);
  await page.reload();
  await expect(deployment).toHaveAttribute('content', 'second');
  await expect(page.getByTestId('masterRestoreError')).toBeVisible();
});
