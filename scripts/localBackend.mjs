// The local backend on a free port of 127.0.0.1, serving one web export with an in-memory
// database and the development controls on: as the end-to-end suite and the benchmarks run it.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { repoRoot } from './lib.mjs';

const START_TIMEOUT_MS = 30_000;
/** How long a stopped backend may take to close its connections before it is killed. */
const STOP_GRACE_MS = 5_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export async function startLocalBackend(webRoot) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), 'apps/backend/src/main.ts'],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: ':memory:',
        WEB_ROOT: webRoot,
        PUBLIC_ORIGIN: origin,
        DEV_CONTROLS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that a kill reaches the server under the tsx launcher too.
      detached: true,
    },
  );
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {
      // already gone
    }
  };
  // A server still waiting on a connection a browser left open is killed after the grace time:
  // its database is in memory, so nothing is lost, and a teardown never hangs on it.
  const close = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const kill = setTimeout(() => signal('SIGKILL'), STOP_GRACE_MS);
      child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      signal('SIGTERM');
    });

  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`The backend exited early:\n${output}`);
    if (Date.now() > deadline) {
      await close();
      throw new Error(`The backend did not start:\n${output}`);
    }
    try {
      if ((await fetch(`${origin}/v1/locations/cities`)).ok) return { origin, close };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}
