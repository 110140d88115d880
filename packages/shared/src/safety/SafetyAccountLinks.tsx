import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { pushPage } from '../foundation/ui';
import { AppIcon, type AppIconName } from '../theme/AppIcon';
import { palette } from '../theme/palette';
import { SAFETY_BLOCKS_ADDRESS, SAFETY_REPORTS_ADDRESS } from './safetyAddresses';
import { SafetyScope } from './SafetyScope';
import { withSafetyFlows } from './withSafetyFlows';

/** Opens the list of blocks (or of reports) as a page at its own address. */
export function openSafetyList(blocks: boolean): Promise<unknown> {
  return withSafetyFlows(({ SafetyListScreen }) =>
    pushPage((close) => <SafetyListScreen blocks={blocks} close={close} />, {
      address: blocks ? SAFETY_BLOCKS_ADDRESS : SAFETY_REPORTS_ADDRESS,
    }),
  );
}

/** The two rows of the account screen that lead to the lists of blocks and reports. */
export function SafetyAccountLinks() {
  const scope = SafetyScope.maybeOf();
  if (scope?.repository == null) return null;
  return (
    <View testID="safetyAccountLinks">
      <LinkRow
        icon="block-helper"
        label="Заблокированные"
        onPress={() => void openSafetyList(true)}
        testID="openSafetyBlocks"
      />
      <LinkRow
        icon="flag-outline"
        label="Мои жалобы"
        onPress={() => void openSafetyList(false)}
        testID="openSafetyReports"
      />
    </View>
  );
}

function LinkRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.row}
    >
      <View style={styles.content}>
        <AppIcon name={icon} size={24} color={palette.tertiary} />
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
        <AppIcon name="chevron-right" size={24} color={palette.inkMuted} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, justifyContent: 'center', borderRadius: 16 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 4,
    paddingVertical: 12,
  },
  label: { flex: 1, color: palette.ink },
});
