import type { ReactNode } from 'react';
import { StatusBar, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { appBarStyle } from './componentStyles';

export interface AppBarProps {
  title?: string;
  /** Shows a back arrow that runs this action. */
  onBack?: () => void;
  backLabel?: string;
  /** Trailing actions (Appbar.Action and friends). */
  actions?: ReactNode;
  backgroundColor?: string;
  centerTitle?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Refines the title's face and size; its colour stays the bar's foreground. */
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * The top bar: transparent, dark foreground, never elevated (also when content scrolls
 * under it), dark status-bar icons.
 */
export function AppBar({
  title,
  onBack,
  backLabel = 'Назад',
  actions,
  backgroundColor,
  centerTitle = false,
  style,
  titleStyle,
  testID,
}: AppBarProps) {
  return (
    <>
      <StatusBar barStyle="dark-content" backgroundColor="transparent" translucent />
      <Appbar.Header
        mode={centerTitle ? 'center-aligned' : 'small'}
        elevated={false}
        style={[appBarStyle.container, backgroundColor ? { backgroundColor } : null, style]}
        testID={testID}
      >
        {onBack ? (
          // The toolkit's own back action draws its arrow as an unnamed image in the browser;
          // this one takes the application's glyph, hidden inside the labelled button.
          <Appbar.Action
            icon="arrow-left"
            onPress={onBack}
            color={appBarStyle.foreground}
            accessibilityLabel={backLabel}
            style={appBarStyle.action}
          />
        ) : null}
        {title !== undefined ? (
          <Appbar.Content title={title} color={appBarStyle.foreground} titleStyle={[titleStyle, appBarStyle.title]} />
        ) : null}
        {actions}
      </Appbar.Header>
    </>
  );
}

export { Appbar };
