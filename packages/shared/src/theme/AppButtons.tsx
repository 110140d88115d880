import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { useComponentAppearance, type ButtonAppearance } from './componentStyles';
import { palette } from './palette';

export type AppButtonProps = Omit<ButtonProps, 'mode' | 'buttonColor' | 'textColor' | 'theme'> & {
  /** Filled and outlined buttons take the full width unless told otherwise. */
  fullWidth?: boolean;
};

export type AppFilledButtonProps = AppButtonProps & {
  /** The final step of something that cannot be undone (a deletion): in the error colour. */
  destructive?: boolean;
};

function boxedStyles(
  appearance: ButtonAppearance,
  disabled: boolean | undefined,
  fullWidth: boolean,
  outlined: boolean,
): { style: StyleProp<ViewStyle>; contentStyle: ViewStyle; labelStyle: TextStyle } {
  return {
    style: [
      {
        borderRadius: appearance.radius,
        backgroundColor: disabled ? appearance.disabledBackground : appearance.background,
      },
      outlined ? { borderColor: appearance.borderColor, borderWidth: 1 } : null,
      fullWidth ? { width: '100%' } : null,
    ],
    contentStyle: { height: appearance.height },
    labelStyle: {
      color: disabled ? appearance.disabledText : appearance.text,
      ...(appearance.labelSize ? { fontSize: appearance.labelSize, lineHeight: appearance.labelSize + 6 } : null),
    },
  };
}

/** The primary action: brand brown with white text, 56 high, corners 16; beige with muted text when disabled. */
export function AppFilledButton({
  fullWidth = true,
  destructive = false,
  style,
  contentStyle,
  labelStyle,
  ...rest
}: AppFilledButtonProps) {
  const { filledButton } = useComponentAppearance();
  const appearance = destructive ? { ...filledButton, background: palette.error, text: palette.onAccent } : filledButton;
  const themed = boxedStyles(appearance, rest.disabled, fullWidth, false);
  return (
    <Button
      {...rest}
      mode="contained"
      style={[themed.style, style]}
      contentStyle={[themed.contentStyle, contentStyle]}
      labelStyle={[themed.labelStyle, labelStyle]}
    />
  );
}

/** The secondary action: dark text in a light border, 52 high, corners 16. */
export function AppOutlinedButton({ fullWidth = true, style, contentStyle, labelStyle, ...rest }: AppButtonProps) {
  const { outlinedButton } = useComponentAppearance();
  const themed = boxedStyles(outlinedButton, rest.disabled, fullWidth, true);
  return (
    <Button
      {...rest}
      mode="outlined"
      style={[themed.style, style]}
      contentStyle={[themed.contentStyle, contentStyle]}
      labelStyle={[themed.labelStyle, labelStyle]}
    />
  );
}

/** Links and minor actions: tertiary brown text, muted when disabled. */
export function AppTextButton({ fullWidth = false, style, contentStyle, labelStyle, ...rest }: AppButtonProps) {
  const { textButton } = useComponentAppearance();
  const minSize = textButton.minSize;
  return (
    <Button
      {...rest}
      mode="text"
      style={[minSize ? { minWidth: minSize, minHeight: minSize, justifyContent: 'center' } : null, fullWidth ? { width: '100%' } : null, style]}
      contentStyle={[minSize ? { minHeight: minSize } : null, contentStyle]}
      labelStyle={[
        {
          color: rest.disabled ? textButton.disabledText : textButton.text,
          ...(textButton.labelSize ? { fontSize: textButton.labelSize, lineHeight: textButton.labelSize + 6 } : null),
        },
        labelStyle,
      ]}
    />
  );
}
