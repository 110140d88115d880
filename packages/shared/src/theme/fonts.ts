import { CormorantGaramond_500Medium } from '@expo-google-fonts/cormorant-garamond/500Medium';
import { CormorantGaramond_600SemiBold } from '@expo-google-fonts/cormorant-garamond/600SemiBold';
import { CormorantGaramond_700Bold } from '@expo-google-fonts/cormorant-garamond/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

/**
 * Every face the theme names, keyed by the family name it is registered under.
 * The composition root hands this map to the font loader before the first frame.
 */
export const themeFonts = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  CormorantGaramond_500Medium,
  CormorantGaramond_600SemiBold,
  CormorantGaramond_700Bold,
} as const;

export type ThemeFontFamily = keyof typeof themeFonts;

export type InterWeight = 400 | 500 | 600 | 700;
export type CormorantWeight = 500 | 600 | 700;

const interFamilies: Record<InterWeight, ThemeFontFamily> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
};

const cormorantFamilies: Record<CormorantWeight, ThemeFontFamily> = {
  500: 'CormorantGaramond_500Medium',
  600: 'CormorantGaramond_600SemiBold',
  700: 'CormorantGaramond_700Bold',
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

export function cormorant(weight: CormorantWeight = 500): ThemeFace {
  return { fontFamily: cormorantFamilies[weight], fontWeight: 'normal' };
}
