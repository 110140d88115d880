import { AppTheme } from './AppTheme';
import { themeFonts } from './fonts';

describe('AppTheme.buildLight', () => {
  const theme = AppTheme.buildLight();

  it('is the light third-generation theme', () => {
    expect(theme.dark).toBe(false);
    expect(theme.isV3).toBe(true);
  });

  it.each([
    ['primary', '#986C4F'],
    ['onPrimary', '#FFFFFF'],
    ['secondary', '#9E7254'],
    ['onSecondary', '#FFFFFF'],
    ['tertiary', '#8F6447'],
    ['onTertiary', '#FFFFFF'],
    ['primaryContainer', '#EDE7DF'],
    ['tertiaryContainer', '#EDE7DF'],
    ['surfaceVariant', '#EDE7DF'],
    ['secondaryContainer', '#DBCFBF'],
    ['inversePrimary', '#DBCFBF'],
    ['surfaceDisabled', '#DBCFBF'],
    ['onSurface', '#2D2520'],
    ['onBackground', '#2D2520'],
    ['onPrimaryContainer', '#2D2520'],
    ['inverseSurface', '#2D2520'],
    ['onSurfaceVariant', '#685A54'],
    ['outline', '#685A54'],
    ['onSurfaceDisabled', '#685A54'],
    ['outlineVariant', '#E7E1D9'],
    ['background', '#F9F7F1'],
    ['inverseOnSurface', '#F9F7F1'],
    ['surface', '#FFFFFF'],
    ['error', '#B3261E'],
    ['onError', '#FFFFFF'],
    ['errorContainer', '#FCE8E6'],
  ] as const)('colours %s %s', (role, colour) => {
    expect(theme.colors[role]).toBe(colour);
  });

  it('has no surface tint: every elevated surface stays white', () => {
    const { level0, ...levels } = theme.colors.elevation;
    expect(level0).toBe('transparent');
    expect(new Set(Object.values(levels))).toEqual(new Set(['#FFFFFF']));
  });

  it.each([
    ['displaySmall', 'CormorantGaramond_500Medium', 36 * 1.05, -0.5],
    ['headlineMedium', 'CormorantGaramond_500Medium', 28 * 1.08, -0.35],
    ['titleLarge', 'CormorantGaramond_500Medium', 22 * 1.1, -0.2],
    ['bodyLarge', 'Inter_400Regular', 16 * 1.45, undefined],
    ['bodyMedium', 'Inter_400Regular', 14 * 1.4, undefined],
    ['labelLarge', 'Inter_600SemiBold', undefined, 0.1],
  ] as const)('sets %s in %s', (variant, family, lineHeight, letterSpacing) => {
    const font = theme.fonts[variant];
    expect(font.fontFamily).toBe(family);
    if (lineHeight !== undefined) expect(font.lineHeight).toBeCloseTo(lineHeight, 2);
    if (letterSpacing !== undefined) expect(font.letterSpacing).toBe(letterSpacing);
  });

  it('sets page titles in the serif with lining figures, and dialog titles in the sans', () => {
    // The top bar's title is title large; the toolkit's dialog title is headline small.
    for (const variant of ['displaySmall', 'headlineMedium', 'titleLarge'] as const) {
      expect(theme.fonts[variant]).toMatchObject({ fontVariant: ['lining-nums'] });
    }
    expect(theme.fonts.headlineSmall.fontFamily).toBe('Inter_400Regular');
  });

  it('paints body medium in the secondary text colour', () => {
    expect(theme.fonts.bodyMedium).toMatchObject({ color: '#685A54' });
  });

  it('names only faces that the font map loads, and never asks for a synthesised weight', () => {
    const families = Object.values(theme.fonts).map((font) => font.fontFamily);
    for (const family of families) expect(Object.keys(themeFonts)).toContain(family);
    for (const font of Object.values(theme.fonts)) expect(font.fontWeight).toBe('normal');
  });
});
