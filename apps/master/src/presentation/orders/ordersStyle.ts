import { palette } from '@lemsa/shared/theme/palette';

/** Colours and faces the order views draw with, named by their role on this screen. */
export const ORDERS_COLORS = Object.freeze({
  primary: palette.primary,
  onPrimary: palette.onAccent,
  tertiary: palette.tertiary,
  container: palette.container,
  onSurface: palette.ink,
  muted: palette.inkMuted,
  line: palette.line,
  background: palette.background,
  surface: palette.surface,
  error: palette.error,
});

export const ORDERS_FONTS = Object.freeze({
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  display: 'CormorantGaramond_500Medium',
});
