// Lets the browser fetch the first screen's type faces while it is still loading the
// bundle: a preload link in the export's index.html for each of them.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The faces the splash and the sign-in screen draw with (`firstScreenFaces` of packages/shared/src/theme/fonts.ts). */
export const FIRST_SCREEN_FACES = ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'CormorantGaramond_500Medium'];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** Adds the preload links to `out`/index.html; answers the addresses preloaded. */
export function preloadFirstScreenFonts(out) {
  const fonts = filesUnder(out).filter((file) => file.endsWith('.woff2'));
  const hrefs = FIRST_SCREEN_FACES.map((face) => {
    const file = fonts.find((candidate) => path.basename(candidate).startsWith(`${face}.`));
    if (!file) throw new Error(`The web export has no WOFF2 file of ${face}`);
    return `/${path.relative(out, file).split(path.sep).join('/')}`;
  });
  const indexFile = path.join(out, 'index.html');
  const links = hrefs.map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`).join('');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('The web export\'s index.html has no </head>');
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
  return hrefs;
}
