// Builds the web app against this backend and serves both on one port.
import path from 'node:path';

import { repoRoot, run } from './lib.mjs';

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const webRoot = path.join(repoRoot, 'apps/master/dist');

const built = await run('node', ['scripts/build-web.mjs', '--out', webRoot]);
if (built !== 0) process.exit(built);
process.exit(
  await run('npx', ['tsx', 'apps/backend/src/main.ts'], {
    env: { ...process.env, PORT: port, HOST: host, WEB_ROOT: webRoot },
  }),
);
