import { themeFonts, type ThemeFontFamily } from '@lemsa/shared/theme/fonts';

/**
 * The page learns every face and its file; the browser fetches a face the first time text
 * uses it, and draws that text in the system face until it arrives ("swap"). So no face
 * competes with the bundle for the connection, none that the screen does not show is
 * fetched, and nothing waits for one: this settles at once.
 */
export function loadThemeFonts(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  for (const family of Object.keys(themeFonts) as ThemeFontFamily[]) {
    const source = `url(${JSON.stringify(themeFonts[family])}) format("woff2")`;
    document.fonts.add(new FontFace(family, source, { display: 'swap' }));
  }
  return Promise.resolve();
}
