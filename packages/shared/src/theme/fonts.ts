import { fontFiles } from './fontFiles';

/**
 * Every face the theme names, keyed by the family name it is registered under (on the web
 * the WOFF2 subsets, on a device the TrueType files). The platform's font loader registers
 * them; the first frame never waits for it.
 */
export const themeFonts = fontFiles;

export type ThemeFontFamily = keyof typeof themeFonts;

/**
 * The faces the splash and the sign-in screen draw with: on a device start-up waits (briefly)
 * for these only.
 */
export const firstScreenFaces: readonly ThemeFontFamily[] = [
  'Inter_400Regular',
  'Inter_500Medium',
  'Inter_600SemiBold',
  'CormorantGaramond_500Medium',
];

export type InterWeight = 400 | 500 | 600 | 700;
export type CormorantWeight = 500 | 600;

const interFamilies: Record<InterWeight, ThemeFontFamily> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
};

const cormorantFamilies: Record<CormorantWeight, ThemeFontFamily> = {
  500: 'CormorantGaramond_500Medium',
  600: 'CormorantGaramond_600SemiBold',
};

/**
 * The text style of one registered face. Each weight is a family of its own, so the
 * weight is carried by the family name and `fontWeight` stays normal: a heavier
 * `fontWeight` on top would make browsers and Android synthesise a fake bold.
 */
export interface ThemeFace {
  fontFamily: ThemeFontFamily;
  fontWeight: 'normal';
}

export function inter(weight: InterWeight = 400): ThemeFace {
  return { fontFamily: interFamilies[weight], fontWeight: 'normal' };
}

/** A Cormorant Garamond face with lining figures: its default old-style digits dip below the line. */
export interface SerifFace extends ThemeFace {
  fontVariant: ['lining-nums'];
}

/** The serif of the page titles (the headings' and the top bar's). */
export function cormorant(weight: CormorantWeight = 500): SerifFace {
  return { fontFamily: cormorantFamilies[weight], fontWeight: 'normal', fontVariant: ['lining-nums'] };
}
