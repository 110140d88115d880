/*
 * Shows the details of one visit in a page sheet and lets the user do nothing but close it. The
 * opening function hands the sheet a render callback, and the card's button calls the close
 * function the sheet supplies. The returned promise settles with the sheet, so a caller can wait
 * for it to be dismissed.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppFilledButton } from '@lemsa/shared/theme/AppButtons';
import { inter } from '@lemsa/shared/theme/fonts';

import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import { formatMinutesOfDay } from '../../domain/schedule/MasterWorkSchedule';
import type { ScheduleVisit } from '../../domain/schedule/ScheduleVisit';
import { profileColors } from '../../ui/frame/profileColors';
import { scheduleSheetStyles } from './scheduleSheetStyles';
import { showMasterPageSheet } from '../../ui/frame/showMasterPageSheet';
import { formatLongDate } from './scheduleTexts';

/** The visit behind a booked slot, read-only: who, what, when, and whether it is still a request. */
export function showScheduleVisit(visit: ScheduleVisit, date: CalendarDate): Promise<void> {
  // The final then drops whatever value the sheet resolves with; a rejection still reaches the
  // caller.
  return showMasterPageSheet<void>(
    (close) => <ScheduleVisitCard visit={visit} date={date} onClose={() => close()} />,
    { testID: 'scheduleVisitSheet' },
  ).then(() => undefined);
}

/**
 * Takes the date apart from the visit, because only the start and end minutes are read from the
 * visit itself.
 */
export function ScheduleVisitCard({
  visit,
  date,
  onClose,
}: {
  visit: ScheduleVisit;
  date: CalendarDate;
  onClose(): void;
}) {
  // Both ends are minutes of the day, so a visit from 780 to 840 runs from 13 to 14 hours.
  const time = `${formatMinutesOfDay(visit.startMinutes)}–${formatMinutesOfDay(visit.endMinutes)}`;
  // An empty or absent service name leaves out its row altogether, so no blank line or gap
  // remains.
  return (
    <View style={scheduleSheetStyles.sheet} testID="scheduleVisitCard">
      <Text style={scheduleSheetStyles.title} accessibilityRole="header">
        {visit.clientName}
      </Text>
      <Text style={styles.status}>
        {visit.isRequest ? 'Новая заявка' : 'Подтверждённая запись'}
      </Text>
      <View style={styles.rows}>
        <Text style={styles.row}>{`${formatLongDate(date)}, ${time}`}</Text>
        {visit.serviceName ? <Text style={styles.row}>{visit.serviceName}</Text> : null}
      </View>
      <Text style={styles.note}>
        Слот занят этой записью и не может быть закрыт. Изменить запись можно во вкладке заявок.
      </Text>
      <AppFilledButton onPress={onClose} testID="closeScheduleVisitButton" style={styles.close}>
        Понятно
      </AppFilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  status: { ...inter(500), fontSize: 13, lineHeight: 18, color: profileColors.muted, marginTop: 2 },
  rows: { marginTop: 12, gap: 4 },
  row: { ...inter(500), fontSize: 15, lineHeight: 22, color: profileColors.ink },
  note: { ...inter(400), fontSize: 13, lineHeight: 18, color: profileColors.muted, marginTop: 12 },
  close: { marginTop: 20 },
});
