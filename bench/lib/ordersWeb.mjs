// Builds the orders bench page (bench/orders-web) and serves it, for the benchmark and the screenshots.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { repoRoot, run } from '../../scripts/lib.mjs';

export { launchChromium } from './chromium.mjs';
export { serveStatic } from './serve.mjs';

export const ordersWebOut = path.join(repoRoot, 'e2e/.artifacts/orders-bench-web');

/** Builds the page unless a build exists and ORDERS_BENCH_SKIP_BUILD=1. */
export async function buildOrdersWeb() {
  if (
    process.env.ORDERS_BENCH_SKIP_BUILD === '1' &&
    existsSync(path.join(ordersWebOut, 'index.html'))
  )
    return;
  const code = await run(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', ordersWebOut, '--clear'],
    {
      cwd: path.join(repoRoot, 'bench/orders-web'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (code !== 0) throw new Error(`The orders bench page did not build (exit ${code})`);
}
