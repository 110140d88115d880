// The Playwright suite against the web build; builds it first unless E2E_SKIP_BUILD=1.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { findChromium, repoRoot, run } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.log('End-to-end tests skipped: no Chromium found on PATH (set CHROMIUM_PATH to run them).');
  process.exit(0);
}
const webDir = process.env.E2E_WEB_DIR ?? path.join(repoRoot, 'e2e/.artifacts/web');
const webNoRelayDir = process.env.E2E_WEB_NO_RELAY_DIR ?? path.join(repoRoot, 'e2e/.artifacts/web-no-relay');
const skipBuild = process.env.E2E_SKIP_BUILD === '1';

if (!skipBuild || !existsSync(path.join(webDir, 'index.html'))) {
  const code = await run('node', ['scripts/build-web.mjs', '--out', webDir]);
  if (code !== 0) process.exit(code);
}
if (!skipBuild || !existsSync(path.join(webNoRelayDir, 'index.html'))) {
  const code = await run('node', ['scripts/build-web.mjs', '--out', webNoRelayDir, '--no-relay']);
  if (code !== 0) process.exit(code);
}
process.exit(
  await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_WEB_DIR: webDir, E2E_WEB_NO_RELAY_DIR: webNoRelayDir },
  }),
);
