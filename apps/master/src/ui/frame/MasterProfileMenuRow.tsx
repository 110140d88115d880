/*
 * Renders a menu row whose trailing mark and subtitle colour follow two independent flags, busy
 * and error, while the presence of a tap action decides whether the row is a button or a plain
 * view. The same inner content goes into either frame, so a state looks alike whether or not the
 * row can be pressed.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { AppIcon, type AppIconName } from '@lemsa/shared/theme/AppIcon';
import { inter } from '@lemsa/shared/theme/fonts';

import { profileColors } from './profileColors';

export type MenuRowIcon = AppIconName;

export interface MasterProfileMenuRowProps {
  title: string;
  subtitle: string;
  icon: MenuRowIcon;
  /** Without it the row shows its state but does not react to taps. */
  onPress?: (() => void) | null;
  /**
   * Puts a spinner in place of the trailing icon and is reported as the busy state. It does not
   * stop taps by itself: that depends on onPress alone.
   */
  busy?: boolean;
  error?: boolean;
  /**
   * Also the stem of the inner ids: `row` gives `row-subtitle` and one of `row-busy`, `row-retry`
   * or `row-chevron`.
   */
  testID?: string;
}

/** One row of a menu: icon, title, subtitle and a trailing mark for its state. */
export function MasterProfileMenuRow({
  title,
  subtitle,
  icon,
  onPress,
  busy = false,
  error = false,
  testID,
}: MasterProfileMenuRowProps) {
  // Busy wins over error here: with both set the spinner shows, while the subtitle still takes the
  // error colour.
  const trailing = busy ? (
    <ActivityIndicator
      size={20}
      color={profileColors.accent}
      testID={testID ? `${testID}-busy` : undefined}
    />
  ) : (
    <AppIcon
      name={error ? 'refresh' : 'chevron-right'}
      size={24}
      color={profileColors.accent}
      testID={testID ? `${testID}-${error ? 'retry' : 'chevron'}` : undefined}
    />
  );
  const content = (
    <View style={styles.row}>
      <AppIcon name={icon} size={28} color={profileColors.accent} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text
          style={[styles.subtitle, error ? styles.subtitleError : null]}
          testID={testID ? `${testID}-subtitle` : undefined}
        >
          {subtitle}
        </Text>
      </View>
      <View
        style={styles.trailing}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {trailing}
      </View>
    </View>
  );
  // The row is named by its title and subtitle as shown: a label of its own would not match them.
  if (!onPress) {
    // `accessible` joins the title and subtitle into one element for a screen reader, with no
    // button role to promise a tap.
    return (
      <View
        style={styles.frame}
        accessible
        accessibilityState={{ busy }}
        testID={testID}
      >
        {content}
      </View>
    );
  }
  return (
    <TouchableRipple
      style={styles.frame}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ busy }}
      testID={testID}
    >
      {content}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  frame: {
    minHeight: 68,
    borderTopWidth: 1,
    borderTopColor: profileColors.border,
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12 },
  texts: { flex: 1 },
  title: { ...inter(500), fontSize: 15, lineHeight: 20, color: profileColors.ink },
  subtitle: {
    ...inter(400),
    fontSize: 13,
    lineHeight: 18,
    marginTop: 3,
    color: profileColors.muted,
  },
  subtitleError: { color: profileColors.error },
  trailing: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
