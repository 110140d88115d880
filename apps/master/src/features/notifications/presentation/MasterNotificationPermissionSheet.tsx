import { MaterialCommunityIcons } from '@expo/vector-icons';
import { palette } from '@lemsa/shared/theme/palette';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export interface MasterNotificationPermissionSheetProps {
  onAccept: () => void;
  onDecline: () => void;
}

/** Offered once after sign-in while the system has not been asked about notifications. */
export function MasterNotificationPermissionSheet({ onAccept, onDecline }: MasterNotificationPermissionSheetProps) {
  return (
    <View testID="masterNotificationPermissionSheet" style={styles.content}>
      <View style={styles.badge} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <MaterialCommunityIcons name="bell" size={32} color={palette.onAccent} />
      </View>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Новые заявки — сразу
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        Включите уведомления, чтобы вовремя подтверждать записи клиентов.
      </Text>
      <Button
        testID="enableMasterNotificationsButton"
        mode="contained"
        onPress={onAccept}
        style={styles.filled}
        contentStyle={styles.filledContent}
        labelStyle={styles.filledLabel}
      >
        Включить уведомления
      </Button>
      <Button testID="deferMasterNotificationsButton" mode="text" onPress={onDecline} textColor={palette.tertiary}>
        Не сейчас
      </Button>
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
  filled: { alignSelf: 'stretch', borderRadius: 16, backgroundColor: palette.primary },
  filledContent: { height: 56 },
  filledLabel: { color: palette.onAccent, fontWeight: '600', letterSpacing: 0.1 },
});
