#!/usr/bin/env node
// Writes the web build's type faces: WOFF2 subsets, for Latin and Cyrillic text, of exactly
// the faces the theme uses (packages/shared/assets/fonts/*.woff2). The native builds keep
// the full TrueType files of the font packages.
//   node scripts/generate-fonts.mjs   (deterministic: the same files every run)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

import { repoRoot } from './lib.mjs';

const require = createRequire(import.meta.url);
const out = path.join(repoRoot, 'packages/shared/assets/fonts');

/** The faces of the theme (packages/shared/src/theme/fonts.ts), by the family they register. */
const FACES = [
  ['Inter_400Regular', '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'],
  ['Inter_500Medium', '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'],
  ['Inter_600SemiBold', '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'],
  ['Inter_700Bold', '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'],
  ['CormorantGaramond_500Medium', '@expo-google-fonts/cormorant-garamond/500Medium/CormorantGaramond_500Medium.ttf'],
  ['CormorantGaramond_600SemiBold', '@expo-google-fonts/cormorant-garamond/600SemiBold/CormorantGaramond_600SemiBold.ttf'],
];

/**
 * Latin and Cyrillic as the web's usual subsets cut them, with the punctuation, the rouble
 * and the numero sign Russian text needs.
 */
const RANGES = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0301, 0x0301],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0400, 0x045f],
  [0x0490, 0x0491],
  [0x04b0, 0x04b1],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x20bd, 0x20bd],
  [0x2116, 0x2116],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
];
const text = RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
).join('');

mkdirSync(out, { recursive: true });
for (const [family, file] of FACES) {
  const source = readFileSync(require.resolve(file));
  const subset = await subsetFont(source, text, { targetFormat: 'woff2' });
  writeFileSync(path.join(out, `${family}.woff2`), subset);
  console.log(`${family}: ${(source.length / 1024).toFixed(0)} KiB TrueType -> ${(subset.length / 1024).toFixed(0)} KiB WOFF2`);
}
