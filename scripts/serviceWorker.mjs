// The web build's service worker: apps/master/src/serviceWorker bundled into DIR/sw.js,
// with the list of the export's files (every chunk, font, image, icon, the manifest and
// index.html, whatever the export holds) injected as its precache.
//   node scripts/serviceWorker.mjs DIR      (build-web.mjs runs it after the export)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { repoRoot } from './lib.mjs';

/** Names that carry their content's hash ("index-<hash>.js", "Inter_400Regular.<hash>.ttf") need no revision. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
/** Far above any file of the export: a file left out would leave the app broken offline. */
const LARGEST_FILE_BYTES = 32 * 1024 * 1024;

export async function buildServiceWorker(outDir) {
  const work = mkdtempSync(path.join(tmpdir(), 'lemsa-sw-'));
  try {
    const bundled = path.join(work, 'sw.js');
    await build({
      entryPoints: [path.join(repoRoot, 'apps/master/src/serviceWorker/masterServiceWorker.ts')],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      tsconfig: path.join(repoRoot, 'apps/master/src/serviceWorker/tsconfig.json'),
      resolveExtensions: ['.web.ts', '.ts', '.js'],
      // Workbox logs only in development builds.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'error',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(outDir, 'sw.js'),
      globDirectory: outDir,
      globPatterns: ['**/*'],
      globIgnores: ['sw.js', '**/*.br', '**/*.gz', '**/*.map', 'metadata.json'],
      dontCacheBustURLsMatching: HASHED_NAME,
      maximumFileSizeToCacheInBytes: LARGEST_FILE_BYTES,
    });
    if (warnings.length > 0) throw new Error(`The service worker's precache is incomplete:\n${warnings.join('\n')}`);
    return { count, size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/serviceWorker.mjs DIR');
    process.exit(2);
  }
  const { count, size } = await buildServiceWorker(path.resolve(dir));
  console.log(`Service worker written to ${path.join(dir, 'sw.js')} (${count} files precached, ${Math.round(size / 1024)} KiB)`);
}
