import { createContext, useContext } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { palette } from './palette';

/** A field's border for one state. */
export interface BorderSpec {
  color: string;
  width: number;
}

export interface TextFieldAppearance {
  fill: string;
  /** Label, hint and prefix/suffix icons. */
  labelColor: string;
  textColor: string;
  paddingHorizontal: number;
  paddingVertical: number;
  radius: number;
  border: BorderSpec;
  focusedBorder: BorderSpec;
  errorBorder: BorderSpec;
  focusedErrorBorder: BorderSpec;
}

export interface ButtonAppearance {
  height: number;
  radius: number;
  background: string;
  text: string;
  disabledBackground: string;
  disabledText: string;
  borderColor?: string;
  /** Label size; the label-large size when absent. */
  labelSize?: number;
}

export interface TextButtonAppearance {
  text: string;
  disabledText: string;
  /** Minimum touch target in both directions. */
  minSize?: number;
  labelSize?: number;
}

export interface ComponentAppearance {
  textField: TextFieldAppearance;
  filledButton: ButtonAppearance;
  outlinedButton: ButtonAppearance;
  textButton: TextButtonAppearance;
}

export const textFieldStyle: TextFieldAppearance = {
  fill: palette.surface,
  labelColor: palette.inkMuted,
  textColor: palette.ink,
  paddingHorizontal: 18,
  paddingVertical: 17,
  radius: 16,
  border: { color: palette.line, width: 1 },
  focusedBorder: { color: palette.primary, width: 1.5 },
  errorBorder: { color: palette.error, width: 1 },
  focusedErrorBorder: { color: palette.error, width: 1.5 },
};

export const filledButtonStyle: ButtonAppearance = {
  height: 56,
  radius: 16,
  background: palette.primary,
  text: palette.onAccent,
  disabledBackground: palette.containerStrong,
  disabledText: palette.inkMuted,
};

export const outlinedButtonStyle: ButtonAppearance = {
  height: 52,
  radius: 16,
  background: 'transparent',
  text: palette.ink,
  disabledBackground: 'transparent',
  disabledText: palette.inkMuted,
  borderColor: palette.line,
};

export const textButtonStyle: TextButtonAppearance = {
  text: palette.tertiary,
  disabledText: palette.inkMuted,
  // The toolkit's text button is 40 high: every control gets a 48 × 48 target.
  minSize: 48,
};

export const cardStyle: ViewStyle = {
  backgroundColor: palette.surface,
  borderColor: palette.line,
  borderWidth: 1,
  borderRadius: 28,
  margin: 0,
};

export const appBarStyle: { container: ViewStyle; foreground: string; title: TextStyle; action: ViewStyle } = {
  container: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  // A 48 × 48 target (the toolkit's action is 40 × 40), at the same place.
  action: { width: 48, height: 48, margin: 2 },
  foreground: palette.ink,
  title: { color: palette.ink },
};

export const dividerStyle: ViewStyle = {
  backgroundColor: palette.line,
  height: 1,
};

export const progressColor = palette.primary;

export const defaultComponentAppearance: ComponentAppearance = {
  textField: textFieldStyle,
  filledButton: filledButtonStyle,
  outlinedButton: outlinedButtonStyle,
  textButton: textButtonStyle,
};

/** The border a field draws for its state. */
export function textFieldBorder(
  state: { focused: boolean; error: boolean },
  appearance: TextFieldAppearance = textFieldStyle,
): BorderSpec {
  if (state.error) return state.focused ? appearance.focusedErrorBorder : appearance.errorBorder;
  return state.focused ? appearance.focusedBorder : appearance.border;
}

/**
 * Component styles can be refined for a subtree (the auth frame rounds its fields to 12
 * and lowers its buttons to 52); the themed wrappers read the nearest refinement.
 */
export const ComponentAppearanceContext = createContext<ComponentAppearance>(defaultComponentAppearance);

export function useComponentAppearance(): ComponentAppearance {
  return useContext(ComponentAppearanceContext);
}
