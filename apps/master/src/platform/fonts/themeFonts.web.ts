import { firstScreenFaces, themeFonts, type ThemeFontFamily } from '@lemsa/shared/theme/fonts';

/**
 * The page learns every face and its file, and draws text in the system face until its face
 * arrives ("swap"), so nothing waits for one: this settles at once. The faces of the first
 * screen are fetched now, while the bundle starts up, so that the sign-in screen is drawn in
 * them from its first frame; any other face is fetched the first time text uses it.
 */
export function loadThemeFonts(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  for (const family of Object.keys(themeFonts) as ThemeFontFamily[]) {
    const source = `url(${JSON.stringify(themeFonts[family])}) format("woff2")`;
    const face = new FontFace(family, source, { display: 'swap' });
    document.fonts.add(face);
    if (firstScreenFaces.includes(family)) face.load().catch(() => undefined);
  }
  return Promise.resolve();
}
