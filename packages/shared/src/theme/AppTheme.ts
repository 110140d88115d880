import type { Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { cormorant, inter, type ThemeFace } from './fonts';
import { palette } from './palette';

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];
type TypeStyle = MD3Type & { color?: string };

const base = MD3LightTheme.fonts;

/** A face at its size with the line height given as a multiple of the size, as the design states it. */
function sized(font: MD3Type, family: ThemeFace, lineHeight?: number): MD3Type {
  return {
    ...font,
    ...family,
    lineHeight: lineHeight === undefined ? font.lineHeight : Math.round(font.fontSize * lineHeight * 100) / 100,
  };
}

function interFor(font: MD3Type): ThemeFace {
  return inter(font.fontWeight === '500' ? 500 : 400);
}

function buildFonts(): MD3Typescale {
  const serif = cormorant(500);
  // Inter throughout, at the toolkit's sizes; the headings switch to Cormorant Garamond.
  const scale = Object.fromEntries(
    (Object.keys(base) as (keyof MD3Typescale)[]).map((key) => {
      const font = base[key];
      if (key === 'default') return [key, { ...font, ...interFor(font as MD3Type) }];
      return [key, sized(font as MD3Type, interFor(font as MD3Type))];
    }),
  ) as unknown as MD3Typescale;

  // Page titles (the top bar's title large, the pages' display headings): Cormorant Garamond
  // 500, tight leading. Dialog titles are the toolkit's headline small, in Inter like their text.
  const displaySmall: TypeStyle = { ...sized(base.displaySmall, serif, 1.05), letterSpacing: -0.5 };
  const headlineMedium: TypeStyle = { ...sized(base.headlineMedium, serif, 1.08), letterSpacing: -0.35 };
  const titleLarge: TypeStyle = { ...sized(base.titleLarge, serif, 1.1), letterSpacing: -0.2 };
  // Text is painted in onSurface (#2D2520) unless its style says otherwise; body medium
  // is the one style with a colour of its own, so that every secondary line reads the same.
  const bodyLarge: TypeStyle = sized(base.bodyLarge, inter(400), 1.45);
  const bodyMedium: TypeStyle = {
    ...sized(base.bodyMedium, inter(400), 1.4),
    color: palette.inkMuted,
  };
  const labelLarge: TypeStyle = {
    ...sized(base.labelLarge, inter(600)),
    letterSpacing: 0.1,
  };

  return { ...scale, displaySmall, headlineMedium, titleLarge, bodyLarge, bodyMedium, labelLarge };
}

function buildLight(): MD3Theme {
  const c = palette;
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: c.primary,
      onPrimary: c.onAccent,
      primaryContainer: c.container,
      onPrimaryContainer: c.ink,
      secondary: c.secondary,
      onSecondary: c.onAccent,
      secondaryContainer: c.containerStrong,
      onSecondaryContainer: c.ink,
      tertiary: c.tertiary,
      onTertiary: c.onAccent,
      tertiaryContainer: c.container,
      onTertiaryContainer: c.ink,
      background: c.background,
      onBackground: c.ink,
      surface: c.surface,
      onSurface: c.ink,
      // The toolkit's surface variant is the highest surface container.
      surfaceVariant: c.container,
      onSurfaceVariant: c.inkMuted,
      // Disabled filled controls: opaque, as the palette asks, not the toolkit's translucent grey.
      surfaceDisabled: c.containerStrong,
      onSurfaceDisabled: c.inkMuted,
      outline: c.inkMuted,
      outlineVariant: c.line,
      inverseSurface: c.ink,
      inverseOnSurface: c.background,
      inversePrimary: c.containerStrong,
      error: c.error,
      onError: c.onAccent,
      errorContainer: c.errorContainer,
      onErrorContainer: c.ink,
      // No surface tint: elevated surfaces stay white at every level.
      elevation: {
        level0: 'transparent',
        level1: c.surface,
        level2: c.surface,
        level3: c.surface,
        level4: c.surface,
        level5: c.surface,
      },
    },
    fonts: buildFonts(),
  };
}

/** The navigation container's theme in the same colours and faces (every field its own). */
function buildNavigationTheme(): NavigationTheme {
  return {
    dark: false,
    colors: {
      primary: palette.primary,
      background: palette.background,
      card: palette.background,
      text: palette.ink,
      border: palette.line,
      notification: palette.error,
    },
    fonts: {
      regular: { fontFamily: 'Inter_400Regular', fontWeight: 'normal' },
      medium: { fontFamily: 'Inter_500Medium', fontWeight: 'normal' },
      bold: { fontFamily: 'Inter_600SemiBold', fontWeight: 'normal' },
      heavy: { fontFamily: 'Inter_700Bold', fontWeight: 'normal' },
    },
  };
}

export const AppTheme = { buildLight, buildNavigationTheme } as const;
