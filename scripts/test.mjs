// Every check and every test: lint and the type-checks (npm run check) first, and
// nothing else when they fail; then the Jest projects, then the end-to-end suite
// when a Chromium is available.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium, repoRoot, run } from './lib.mjs';

const checkCode = await run('npm', ['run', 'check']);
if (checkCode !== 0) {
  console.log('\nnpm run check failed (lint or a type-check, above): no test was run.');
  process.exit(checkCode);
}

const reports = path.join(repoRoot, 'e2e/.artifacts');
mkdirSync(reports, { recursive: true });

const jestReport = path.join(reports, 'jest.json');
const jestCode = await run('npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]);

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(jestReport)) {
  const result = JSON.parse(readFileSync(jestReport, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  skipped += result.numPendingTests;
}

let e2eCode = 0;
const chromium = findChromium();
if (chromium) {
  e2eCode = await run('node', ['scripts/e2e.mjs'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
  const e2eReport = path.join(reports, 'playwright.json');
  if (existsSync(e2eReport)) {
    const stats = JSON.parse(readFileSync(e2eReport, 'utf8')).stats ?? {};
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    skipped += stats.skipped ?? 0;
  }
} else {
  console.log('\nEnd-to-end tests skipped: no Chromium found on PATH (set CHROMIUM_PATH to run them).');
}

console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(jestCode !== 0 || e2eCode !== 0 ? 1 : 0);
