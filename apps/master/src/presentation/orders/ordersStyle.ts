import { cormorant, inter } from '@lemsa/shared/theme/fonts';
import { palette } from '@lemsa/shared/theme/palette';

/** Colours and faces the order views draw with, named by their role on this screen. */
export const ORDERS_COLORS = Object.freeze({
  primary: palette.primary,
  onPrimary: palette.onAccent,
  tertiary: palette.tertiary,
  container: palette.container,
  containerStrong: palette.containerStrong,
  onSurface: palette.ink,
  muted: palette.inkMuted,
  line: palette.line,
  background: palette.background,
  surface: palette.surface,
  error: palette.error,
});

/** Each weight is a face of its own; spread one into a text style. */
export const ORDERS_FONTS = Object.freeze({
  regular: inter(400),
  medium: inter(500),
  semiBold: inter(600),
  bold: inter(700),
  display: cormorant(500),
});
