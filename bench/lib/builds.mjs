// The two web exports every start-up figure compares: the app and the blank baseline,
// both built by the workspace's Expo in the same run.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { repoRoot, run } from '../../scripts/lib.mjs';

/** BENCH_OUT moves the builds elsewhere (to keep one tree's builds while another is measured). */
const outRoot = path.resolve(process.env.BENCH_OUT ?? path.join(repoRoot, 'e2e/.artifacts/bench'));
export const appWebOut = path.join(outRoot, 'app');
export const blankWebOut = path.join(outRoot, 'blank');

const quietEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
/** BENCH_SKIP_BUILD=1 reuses the builds of an earlier run when they exist. */
const reuse = (out) => process.env.BENCH_SKIP_BUILD === '1' && existsSync(path.join(out, 'index.html'));

/** The app's web export with the push relay on (as `npm start` builds it), API on the same origin. */
export async function buildAppWeb() {
  if (reuse(appWebOut)) return appWebOut;
  const code = await run('node', ['scripts/build-web.mjs', '--out', appWebOut], { env: quietEnv });
  if (code !== 0) throw new Error(`The app's web build failed (exit ${code})`);
  return appWebOut;
}

export async function buildBlankWeb() {
  if (reuse(blankWebOut)) return blankWebOut;
  const code = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', blankWebOut, '--clear'], {
    cwd: path.join(repoRoot, 'bench/blank-web'),
    env: quietEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (code !== 0) throw new Error(`The blank web build failed (exit ${code})`);
  return blankWebOut;
}

/** Every file of an export with its size, for the report of what ships. */
export function exportFiles(root) {
  const files = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else files.push({ file: path.relative(root, file), bytes: statSync(file).size });
    }
  };
  walk(root);
  return files;
}
