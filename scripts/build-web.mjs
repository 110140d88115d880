// Builds the web export of the app, its service worker, and precompressed copies of its text files.
//   node scripts/build-web.mjs [--out DIR] [--api URL] [--relay URL|--no-relay]
// Defaults: apps/master/dist, API "/v1" (same origin as the page), relay "/v1/dev/push/stream".
import path from 'node:path';
import { parseArgs } from 'node:util';

import { repoRoot, runQuiet } from './lib.mjs';
import { buildServiceWorker } from './serviceWorker.mjs';

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: path.join(repoRoot, 'apps/master/dist') },
    api: { type: 'string', default: process.env.API_BASE_URL ?? '/v1' },
    relay: { type: 'string', default: process.env.PUSH_RELAY_URL ?? '/v1/dev/push/stream' },
    'no-relay': { type: 'boolean', default: false },
  },
});

const out = path.resolve(values.out);
const env = {
  ...process.env,
  API_BASE_URL: values.api,
  PUSH_RELAY_URL: values['no-relay'] ? '' : values.relay,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
};
const code = await runQuiet('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear'], {
  cwd: path.join(repoRoot, 'apps/master'),
  env,
});
if (code !== 0) process.exit(code);
// After the export and the index's last change, whose every file it precaches; before the copies, which it leaves out.
await buildServiceWorker(out);
// Brotli and gzip copies beside the files, which the backend serves to browsers that take them.
const compressed = await runQuiet(
  process.execPath,
  [path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), 'apps/backend/scripts/precompress.ts', out],
  { env },
);
if (compressed !== 0) process.exit(compressed);
console.log(`Web build written to ${out} (API ${env.API_BASE_URL}, relay ${env.PUSH_RELAY_URL || 'none'})`);
