import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@lemsa/shared/theme/AppIcon';

import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import { ORDERS_COLORS, ORDERS_FONTS } from '../orders/ordersStyle';
import { MONTH_NAMES_AFTER_DAY } from '../russianMonths';
import { formatClock, zonedClock } from './calendarTime';

/** "Нет соединения · данные от 10:42": the time the copy was read, with its date when not today. */
export function offlineText(since: Date, zone: string, today: CalendarDate): string {
  const at = zonedClock(since, zone);
  const time = formatClock(at.hour * 60 + at.minute);
  const sameDay = at.year === today.year && at.month === today.month && at.day === today.day;
  return `Нет соединения · данные от ${sameDay ? time : `${at.day} ${MONTH_NAMES_AFTER_DAY[at.month - 1]}, ${time}`}`;
}

/** The banner over a stale copy of the week: when it was read, spoken as it appears. */
export function CalendarOfflineBanner({
  since,
  zone,
  today,
}: {
  since: Date;
  zone: string;
  today: CalendarDate;
}) {
  return (
    <View
      style={styles.offline}
      testID="calendarOffline"
      accessibilityLiveRegion="polite"
      role="status"
    >
      <AppIcon name="cloud-off-outline" size={18} color={ORDERS_COLORS.onSurface} />
      <Text style={styles.offlineText}>{offlineText(since, zone, today)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: ORDERS_COLORS.containerStrong,
  },
  offlineText: {
    ...ORDERS_FONTS.medium,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.onSurface,
  },
});
