import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';

import type { MasterOrdersScope } from '../../domain/orders/MasterOrdersScope';
import { ORDERS_COLORS } from './ordersStyle';

/** `more`: the backend holds orders beyond those read; `loading`: a page of this scope is on its way; `end`: nothing more. */
export type MasterOrdersFooterState = 'more' | 'loading' | 'end';

interface MasterOrdersFooterProps {
  scope: MasterOrdersScope;
  state: MasterOrdersFooterState;
  onLoadMore: (scope: MasterOrdersScope) => void;
}

export function MasterOrdersFooter({ scope, state, onLoadMore }: MasterOrdersFooterProps) {
  if (state === 'end') return <View style={styles.bottomSpace} />;
  return (
    <View style={styles.footer}>
      {state === 'loading' ? (
        <ActivityIndicator color={ORDERS_COLORS.primary} />
      ) : (
        <AppOutlinedButton
          testID={`loadMoreMasterOrders-${scope}`}
          icon="chevron-down"
          onPress={() => onLoadMore(scope)}
        >
          Показать ещё
        </AppOutlinedButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    minHeight: 52,
    justifyContent: 'center',
    paddingTop: 4,
    paddingBottom: 32,
  },
  bottomSpace: {
    height: 32,
  },
});
