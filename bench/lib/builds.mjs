// The web exports the figures compare, all built by the workspace's Expo in the same run: the
// app, the blank baseline, and the app as an earlier commit had it (the previous build).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot, run } from '../../scripts/lib.mjs';

/** BENCH_OUT moves the builds elsewhere (to keep one tree's builds while another is measured). */
const outRoot = path.resolve(process.env.BENCH_OUT ?? path.join(repoRoot, 'e2e/.artifacts/bench'));
export const appWebOut = path.join(outRoot, 'app');
export const blankWebOut = path.join(outRoot, 'blank');
export const baseWebOut = path.join(outRoot, 'base');
/** The commit the previous build is made from: BENCH_BASE_REF, by default the last one before this work. */
export const BASE_REF = process.env.BENCH_BASE_REF ?? '9bd913e';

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

/**
 * The app's web export as commit `ref` had it: its tree (git archive, no worktree registered)
 * next to the builds, with this workspace's installed packages linked in file by file (hard
 * links: nothing is copied or changed), built by its own build script. Reused while the
 * commit is the same and BENCH_SKIP_BUILD=1.
 */
export async function buildBaseWeb(ref = BASE_REF) {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: repoRoot, encoding: 'utf8' }).trim();
  const marker = path.join(baseWebOut, '.commit');
  if (reuse(baseWebOut) && existsSync(marker) && readFileSync(marker, 'utf8') === sha) return { root: baseWebOut, sha };
  // Outside this tree, so that no test runner or linter of this tree finds the old one's files.
  const tree = mkdtempSync(path.join(tmpdir(), `lemsa-previous-${sha.slice(0, 7)}-`));
  try {
    execFileSync('sh', ['-c', `git archive --format=tar ${sha} | tar -x -C "${tree}"`], { cwd: repoRoot });
    for (const modules of ['node_modules', 'apps/backend/node_modules']) {
      const from = path.join(repoRoot, modules);
      // Hard links, and the workspace packages' relative links kept: they point into the old tree.
      if (existsSync(from)) execFileSync('cp', ['-al', from, path.join(tree, modules)]);
    }
    const code = await run('node', ['scripts/build-web.mjs', '--out', baseWebOut], { cwd: tree, env: quietEnv });
    if (code !== 0) throw new Error(`The web build of ${ref} failed (exit ${code})`);
    writeFileSync(marker, sha);
    return { root: baseWebOut, sha };
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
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
