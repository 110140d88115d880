import { StyleSheet, View } from 'react-native';

import { AppFilledButton, AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';
import { dividerStyle, filledButtonStyle } from '@lemsa/shared/theme/componentStyles';

import { actionRowStacked } from './orderCardLayout';
import { scaledType, useOrderTextScale } from './orderTextScale';

interface MasterOrderActionRowProps {
  orderId: string;
  /**
   * The row's width, known from the card's: the layout is settled before the row is
   * shown, never corrected after a measurement (which would move the card under a tap).
   */
  width: number;
  updating: boolean;
  onConfirm: () => void;
  onDecline: () => void;
}

/** "Подтвердить" and "Отклонить" under a divider; both wait while a change of this order is in flight. */
export function MasterOrderActionRow({
  orderId,
  width,
  updating,
  onConfirm,
  onDecline,
}: MasterOrderActionRowProps) {
  const textScale = useOrderTextScale();
  const stacked = actionRowStacked(width, textScale.scale);
  // Where the platform does not scale text itself (a preview), the labels follow the cards' type.
  const labelStyle = textScale.scaleFonts ? scaledType(textScale, 14, 20) : undefined;
  return (
    <View>
      <View style={styles.divider} />
      <View style={stacked ? styles.stacked : styles.row}>
        <View style={stacked ? null : styles.confirmCell}>
          <AppFilledButton
            testID={`confirmMasterOrder-${orderId}`}
            disabled={updating}
            onPress={onConfirm}
            labelStyle={labelStyle}
          >
            {updating ? 'Сохраняем…' : 'Подтвердить'}
          </AppFilledButton>
        </View>
        <View style={stacked ? null : styles.declineCell}>
          <AppOutlinedButton
            testID={`declineMasterOrder-${orderId}`}
            disabled={updating}
            onPress={onDecline}
            labelStyle={labelStyle}
            // Beside "Подтвердить" both buttons stand at the filled button's height.
            contentStyle={styles.declineContent}
          >
            Отклонить
          </AppOutlinedButton>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: {
    ...dividerStyle,
    marginBottom: 14,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 10,
  },
  stacked: {
    rowGap: 10,
  },
  confirmCell: {
    flex: 4,
  },
  declineCell: {
    flex: 3,
  },
  declineContent: {
    height: filledButtonStyle.height,
  },
});
