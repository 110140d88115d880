import { StyleSheet, Text, View } from 'react-native';

import { cardStyle } from '@lemsa/shared/theme/componentStyles';
import { LemsaIllustration } from '@lemsa/shared/theme/LemsaIllustration';

import type { MasterOrdersScope } from '../../domain/orders/MasterOrdersScope';
import { ORDERS_COLORS, ORDERS_FONTS } from './ordersStyle';

const TEXTS: Readonly<Record<MasterOrdersScope, { title: string; body: string }>> = {
  pending: {
    title: 'Новых заявок пока нет',
    body: 'Когда клиент выберет услугу и время, заявка появится здесь.',
  },
  processed: {
    title: 'История пока пуста',
    body: 'Подтверждённые, завершённые и отменённые заявки появятся здесь.',
  },
};

export function MasterOrdersEmptyState({ scope }: { scope: MasterOrdersScope }) {
  const texts = TEXTS[scope];
  return (
    <View testID="masterOrdersEmptyState" style={styles.card}>
      <LemsaIllustration art="orders" height={140} />
      <Text style={styles.title}>{texts.title}</Text>
      <Text style={styles.body}>{texts.body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardStyle,
    paddingHorizontal: 24,
    paddingVertical: 28,
    alignItems: 'center',
    rowGap: 10,
  },
  title: {
    marginTop: 6,
    ...ORDERS_FONTS.bold,
    fontSize: 17,
    lineHeight: 24,
    color: ORDERS_COLORS.onSurface,
    textAlign: 'center',
  },
  body: {
    ...ORDERS_FONTS.regular,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.muted,
    textAlign: 'center',
  },
});
