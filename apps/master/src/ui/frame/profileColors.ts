import { palette } from '@lemsa/shared/theme/palette';

/**
 * The colours that carry meaning on the profile tab and the pages it opens. Most are
 * the theme's own; the catalogue colours exist only here.
 */
export const profileColors = {
  /** Icons, the avatar placeholder, the menu rows' trailing marks. */
  accent: palette.secondary,
  /** Text buttons. */
  link: palette.tertiary,
  error: palette.error,
  /** A card listed in the catalogue. */
  listed: '#287A5B',
  /** A card that is not listed in the catalogue. */
  unlisted: '#805500',
  ink: palette.ink,
  muted: palette.inkMuted,
  page: palette.background,
  border: palette.line,
  surface: palette.surface,
} as const;
