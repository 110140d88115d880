export interface AppSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  /** The track's colour while on; the theme's primary unless told. */
  color?: string;
  accessibilityLabel: string;
  testID?: string;
}
