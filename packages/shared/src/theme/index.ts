export { AppTheme } from './AppTheme';
export { palette, type PaletteColor } from './palette';
export { themeFonts, inter, cormorant, type ThemeFontFamily, type ThemeFace } from './fonts';
export {
  textFieldStyle,
  filledButtonStyle,
  outlinedButtonStyle,
  textButtonStyle,
  cardStyle,
  appBarStyle,
  dividerStyle,
  progressColor,
  textFieldBorder,
  useComponentAppearance,
  type ComponentAppearance,
  type TextFieldAppearance,
  type ButtonAppearance,
  type TextButtonAppearance,
  type BorderSpec,
} from './componentStyles';
export { ComponentAppearanceProvider, type ComponentAppearanceOverrides } from './ComponentAppearanceProvider';
export { AppTextField, type AppTextFieldProps } from './AppTextField';
export { AppFilledButton, AppOutlinedButton, AppTextButton, type AppButtonProps } from './AppButtons';
export { AppCard, type AppCardProps } from './AppCard';
export { AppBar, type AppBarProps } from './AppBar';
export { AppDivider } from './AppDivider';
export { BeautyBackground, backdropSideMargin, type BeautyBackgroundProps } from './BeautyBackground';
export { BrandMark, BRAND_MARK_SIZE } from './BrandMark';
export { AppIcon, appToolkitSettings, hiddenFromAssistiveTechnology, type AppIconName, type AppIconProps } from './AppIcon';
export { LemsaIllustration, ILLUSTRATION_WIDTH, type LemsaArt } from './LemsaIllustration';
export { brandLogo, illustrations, authCover } from './assets';
