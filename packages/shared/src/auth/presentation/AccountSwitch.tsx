import { Pressable, StyleSheet, Text, View } from 'react-native';

import { inter } from '../../theme/fonts';
import { palette } from '../../theme/palette';

/** A question and a link, centred at the bottom of a form ("Нет аккаунта?" / "Создать аккаунт"). */
export function AccountSwitch({
  prompt,
  action,
  onPressed,
  disabled = false,
  testID,
}: {
  prompt: string;
  action: string;
  onPressed: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.prompt}>{prompt}</Text>
      <Pressable
        testID={testID}
        onPress={onPressed}
        disabled={disabled}
        accessibilityRole="link"
        accessibilityState={{ disabled }}
        style={styles.link}
      >
        <Text style={[styles.action, disabled && styles.disabled]}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: 4 },
  prompt: { ...inter(400), fontSize: 14, lineHeight: 20, color: palette.inkMuted },
  link: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignItems: 'center' },
  action: { ...inter(600), fontSize: 14, lineHeight: 20, color: palette.tertiary, textDecorationLine: 'underline' },
  disabled: { color: palette.inkMuted },
});
