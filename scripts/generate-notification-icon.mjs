// The status-bar icon of a notification: a white bell on transparency (Android draws
// small icons from their alpha channel only). Written twice: "ic_notification" of the
// Android build, and the badge the web build's notifications name.
import path from 'node:path';

import sharp from 'sharp';

import { repoRoot } from './lib.mjs';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
  <path fill="#FFFFFF" d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2z"/>
</svg>`;

for (const file of ['apps/master/assets/branding/ic_notification.png', 'apps/master/public/icons/badge-96.png']) {
  const out = path.join(repoRoot, file);
  await sharp(Buffer.from(svg)).png().toFile(out);
  console.log(`wrote ${out}`);
}
