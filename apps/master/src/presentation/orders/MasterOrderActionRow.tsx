import { StyleSheet, View } from 'react-native';

import { AppFilledButton, AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';
import { dividerStyle } from '@lemsa/shared/theme/componentStyles';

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
            contentStyle={styles.content}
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
            // Both stand 48 high in a card: a full target, and more cards to a screen.
            contentStyle={styles.content}
          >
            Отклонить
          </AppOutlinedButton>
        </View>
      </View>
    </View>
  );
}

/** The card's buttons: the least target, below the page's 56-high main buttons. */
const CARD_BUTTON_HEIGHT = 48;

const styles = StyleSheet.create({
  divider: {
    ...dividerStyle,
    marginBottom: 8,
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
  content: {
    height: CARD_BUTTON_HEIGHT,
  },
});
