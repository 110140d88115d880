import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { LatestRequest } from '@lemsa/shared/foundation/LatestRequest';
import { useOnResume } from '@lemsa/shared/foundation/lifecycle';
import type { Close } from '@lemsa/shared/foundation/ui';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { SafetyContext } from '@lemsa/shared/safety/SafetyContext';
import { SafetyMenu } from '@lemsa/shared/safety/SafetyMenu';
import { SafetyObject } from '@lemsa/shared/safety/SafetyObject';
import { SafetyScope } from '@lemsa/shared/safety/SafetyScope';
import { AppBar } from '@lemsa/shared/theme/AppBar';
import { AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { AppCard } from '@lemsa/shared/theme/AppCard';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { palette } from '@lemsa/shared/theme/palette';
import { usePullToRefresh } from '@lemsa/shared/theme/usePullToRefresh';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { MasterOrdersController } from './MasterOrdersController';
import { ORDERS_COLORS } from './ordersStyle';

export const REVIEW_LOAD_FAILED_MESSAGE = 'Не удалось загрузить заявку';
export const NO_REVIEW_MESSAGE = 'Нет доступного отзыва';

export interface MasterOrderReviewScreenProps {
  orderId: string;
  controller: Pick<MasterOrdersController, 'detail'>;
  close: Close<void>;
}

/**
 * The client's review of a completed visit, fetched afresh with its order on
 * opening, on pull-to-refresh and on every return to the application; its
 * menu reports the review or blocks its author.
 */
export function MasterOrderReviewScreen({
  orderId,
  controller,
  close,
}: MasterOrderReviewScreenProps) {
  const scope = SafetyScope.maybeOf();
  const [details] = useState(
    () => new LatestRequest<MasterOrder>(() => controller.detail(orderId)),
  );
  useListenable(details);
  useEffect(() => {
    void details.load();
    return () => details.dispose();
  }, [details]);
  useOnResume(scope?.lifecycle, () => void details.load());

  const pull = usePullToRefresh(() => details.load(), 'refreshOrderReview');

  const state = details.state;
  let body: React.ReactNode;
  if (state.kind === 'loading') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator
          color={ORDERS_COLORS.primary}
          accessibilityLabel="Загрузка"
          testID="orderReviewProgress"
        />
      </View>
    );
  } else if (state.kind === 'failed') {
    body = (
      <View style={styles.block}>
        <Text
          variant="bodyLarge"
          style={styles.ink}
          accessibilityLiveRegion="polite"
          testID="orderReviewError"
        >
          {REVIEW_LOAD_FAILED_MESSAGE}
        </Text>
        <AppTextButton
          onPress={() => void details.load()}
          style={styles.start}
          testID="retryOrderReview"
        >
          Повторить
        </AppTextButton>
      </View>
    );
  } else if (state.value.review === null) {
    body = (
      <Text variant="bodyLarge" style={styles.muted} testID="orderReviewEmpty">
        {NO_REVIEW_MESSAGE}
      </Text>
    );
  } else {
    const review = state.value.review;
    body = (
      <AppCard testID={`orderReview-${review.id}`}>
        <View style={styles.review}>
          <View style={styles.reviewText}>
            <Text variant="titleLarge" style={styles.ink}>
              {review.authorName}
            </Text>
            <ReviewStars rating={review.rating} />
            {review.comment !== '' ? (
              <Text variant="bodyLarge" style={styles.ink}>
                {review.comment}
              </Text>
            ) : null}
          </View>
          <SafetyMenu
            subject={new SafetyContext(SafetyObject.review, review.id, review.authorName)}
            reportLabel="Пожаловаться на отзыв"
            blockLabel="Заблокировать автора"
            canReport
            // An author already blocked is not offered the block again.
            canBlock={state.value.canBlockCounterparty}
          />
        </View>
      </AppCard>
    );
  }

  return (
    <View style={styles.page} testID="masterOrderReviewScreen">
      <AppBar title="Отзыв о визите" onBack={() => close()} actions={pull.action} />
      <ScrollView
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        refreshControl={pull.control}
        testID="orderReviewList"
      >
        <View style={styles.content}>{body}</View>
      </ScrollView>
    </View>
  );
}

/** The rating as five stars, filled up to it; read out as "Оценка 4 из 5". */
function ReviewStars({ rating }: { rating: number }) {
  const filled = Math.max(0, Math.min(5, Math.round(rating)));
  return (
    <View
      style={styles.stars}
      accessible
      role="img"
      accessibilityLabel={`Оценка ${rating} из 5`}
      testID="orderReviewRating"
    >
      {[1, 2, 3, 4, 5].map((star) => (
        <AppIcon
          key={star}
          name={star <= filled ? 'star' : 'star-outline'}
          size={20}
          color={star <= filled ? palette.tertiary : palette.inkMuted}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stars: { flexDirection: 'row', gap: 2, paddingVertical: 2 },
  page: { flex: 1, backgroundColor: ORDERS_COLORS.background },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  content: { width: '100%', maxWidth: 760 },
  centred: { alignItems: 'center', paddingVertical: 32 },
  block: { gap: 8 },
  review: { flexDirection: 'row', alignItems: 'flex-start', padding: 16, paddingRight: 4, gap: 4 },
  reviewText: { flex: 1, gap: 6 },
  ink: { color: ORDERS_COLORS.onSurface },
  muted: { color: ORDERS_COLORS.muted },
  start: { alignSelf: 'flex-start' },
});
