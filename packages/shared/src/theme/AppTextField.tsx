import { forwardRef, useMemo, useState, type ComponentRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { textFieldBorder, useComponentAppearance } from './componentStyles';
import { palette } from './palette';

export type AppTextFieldProps = Omit<TextInputProps, 'mode' | 'theme'> & {
  /** A validation message shown under the field; also puts the field in its error state. */
  errorText?: string | null;
  /** Style of the outer box that holds the field and its message. */
  containerStyle?: StyleProp<ViewStyle>;
};

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

const SELECTION = 'rgba(152, 108, 79, 0.35)';

/**
 * The application's text field: filled white inside a rounded border whose colour and
 * width follow focus and error; the label, hint and icons stay in the secondary text colour.
 */
const AppTextFieldBase = forwardRef<ComponentRef<typeof TextInput>, AppTextFieldProps>(function AppTextField(
  { errorText, error, onFocus, onBlur, style, contentStyle, outlineStyle, containerStyle, testID, ...rest },
  ref,
) {
  const { textField } = useComponentAppearance();
  const [focused, setFocused] = useState(false);
  const hasError = Boolean(error) || Boolean(errorText);
  const border = textFieldBorder({ focused, error: hasError }, textField);
  // The toolkit paints the label in the error colour on error; ours stays in the label colour,
  // and the error shows in the border and the message below.
  const labelTheme = useMemo(() => ({ colors: { error: textField.labelColor } }), [textField.labelColor]);

  return (
    <View style={containerStyle}>
      <TextInput
        // The toolkit types its ref as both the native input and its own handle.
        ref={ref as never}
        {...rest}
        // A disabled field is only read-only in the browser; say that it is disabled.
        aria-disabled={rest.disabled ? true : undefined}
        testID={testID}
        mode="outlined"
        theme={labelTheme}
        error={hasError}
        // The active outline colour only paints the floating label here: the border is drawn by outlineStyle.
        outlineColor={textField.border.color}
        activeOutlineColor={textField.labelColor}
        textColor={textField.textColor}
        placeholderTextColor={textField.labelColor}
        cursorColor={palette.primary}
        selectionColor={SELECTION}
        style={[{ backgroundColor: textField.fill }, style]}
        contentStyle={[{ paddingHorizontal: textField.paddingHorizontal }, contentStyle]}
        outlineStyle={[
          { borderRadius: textField.radius, borderColor: border.color, borderWidth: border.width },
          outlineStyle,
        ]}
        onFocus={(event: FocusEvent) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event: BlurEvent) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {errorText ? (
        <HelperText
          type="error"
          visible
          padding="none"
          accessibilityLiveRegion="polite"
          testID={testID ? `${testID}-error` : undefined}
          style={{ paddingHorizontal: textField.paddingHorizontal }}
        >
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
});

/** Prefix and suffix adornments come from the toolkit; their icons default to the secondary text colour. */
export const AppTextField = Object.assign(AppTextFieldBase, { Icon: TextInput.Icon, Affix: TextInput.Affix });
