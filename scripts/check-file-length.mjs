// Fails when a source file of the app or the shared package has grown past MAX_LINES without saying, in
// its first line, why it is one piece ("// One file on purpose: …"): a long file usually holds more
// than one job, and a reader finds a behaviour by its file's name.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from './lib.mjs';

const MAX_LINES = 450;
const ROOTS = ['apps/master/src', 'packages/shared/src'];
const REASON = /^\/\/ One file on purpose: \S/;

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(full);
    else if (/\.tsx?$/.test(entry.name)) yield full;
  }
}

const long = [];
for (const root of ROOTS) {
  for (const file of sources(path.join(repoRoot, root))) {
    const text = readFileSync(file, 'utf8');
    const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
    if (lines > MAX_LINES && !REASON.test(text)) long.push(`${path.relative(repoRoot, file)} (${lines} lines)`);
  }
}
if (long.length > 0) {
  console.error(
    `Files over ${MAX_LINES} lines: split each along its jobs, or say why it is one piece in its first line ` +
      `("// One file on purpose: …"):\n  ${long.join('\n  ')}`,
  );
  process.exit(1);
}
