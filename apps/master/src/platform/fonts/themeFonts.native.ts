import { firstScreenFaces, themeFonts, type ThemeFontFamily } from '@lemsa/shared/theme/fonts';
import * as Font from 'expo-font';

function load(faces: readonly ThemeFontFamily[]): Promise<void> {
  return Font.loadAsync(Object.fromEntries(faces.map((name) => [name, themeFonts[name]])));
}

/**
 * The faces are files inside the app: the first screen's are read before it shows (they
 * take moments), the others meanwhile.
 */
export function loadThemeFonts(): Promise<void> {
  const later = (Object.keys(themeFonts) as ThemeFontFamily[]).filter((name) => !firstScreenFaces.includes(name));
  load(later).catch(() => undefined);
  return load(firstScreenFaces);
}
