// Builds the orders bench page (bench/orders-web) and serves it, for the benchmark and the screenshots.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium, repoRoot, run } from '../../scripts/lib.mjs';

export const ordersWebOut = path.join(repoRoot, 'e2e/.artifacts/orders-bench-web');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.css': 'text/css',
};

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

/** Serves `root` on 127.0.0.1 at an ephemeral port; resolves with its origin and a close function. */
export function serveStatic(root) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    // Only files below the root; anything else is the single page.
    let file = path.normalize(path.join(root, pathname));
    if (!file.startsWith(root + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        origin: `http://127.0.0.1:${address.port}`,
        close: () => new Promise((done) => server.close(done)),
      });
    });
  });
}

export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', ...(runningAsRoot ? ['--no-sandbox'] : [])],
  });
}
