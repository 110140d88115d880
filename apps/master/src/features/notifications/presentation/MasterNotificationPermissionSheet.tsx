import { AppFilledButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { palette } from '@lemsa/shared/theme/palette';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface MasterNotificationPermissionSheetProps {
  onAccept: () => void;
  onDecline: () => void;
}

/** Offered once after sign-in while the system has not been asked about notifications. */
export function MasterNotificationPermissionSheet({ onAccept, onDecline }: MasterNotificationPermissionSheetProps) {
  return (
    <View testID="masterNotificationPermissionSheet" style={styles.content}>
      <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <AppIcon name="bell" size={32} color={palette.onAccent} label="Уведомления" />
      </View>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Новые заявки — сразу
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        Включите уведомления, чтобы вовремя подтверждать записи клиентов.
      </Text>
      <AppFilledButton testID="enableMasterNotificationsButton" onPress={onAccept}>
        Включить уведомления
      </AppFilledButton>
      <AppTextButton testID="deferMasterNotificationsButton" onPress={onDecline}>
        Не сейчас
      </AppTextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24, alignItems: 'center', gap: 12 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  title: { textAlign: 'center', color: palette.ink },
  text: { textAlign: 'center', color: palette.inkMuted, marginBottom: 8 },
});
