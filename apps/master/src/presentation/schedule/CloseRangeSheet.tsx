import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppFilledButton } from '@lemsa/shared/theme/AppButtons';
import { inter } from '@lemsa/shared/theme/fonts';

import { formatMinutesOfDay, type WorkInterval } from '../../domain/schedule/MasterWorkSchedule';
import { profileColors } from '../../ui/frame/profileColors';
import { scheduleSheetStyles } from './scheduleSheetStyles';
import { ScheduleValueButton } from './IntervalValueButtons';
import { showTimePicker } from './TimePickerSheet';

export interface ClosedRange {
  from: number;
  to: number;
}

/** 13:00–15:00 when the day's hours hold it, else the day's first two hours. */
export function defaultRange(interval: WorkInterval): ClosedRange {
  const { startMinutes: start, endMinutes: end } = interval;
  if (start <= 780 && end >= 900) return { from: 780, to: 900 };
  return { from: start, to: Math.min(end, start + 120) };
}

export interface CloseRangeSheetProps {
  title: string;
  interval: WorkInterval;
  onClose(result?: ClosedRange): void;
}

/**
 * A break or any stretch of the day closed in one go: both ends within the
 * day's hours, the end after the start; every slot it overlaps is closed.
 */
export function CloseRangeSheet({ title, interval, onClose }: CloseRangeSheetProps) {
  const [range, setRange] = useState(() => defaultRange(interval));
  const { startMinutes: start, endMinutes: end } = interval;
  // The start may go anywhere in the day; an end it passes moves on with it, an hour later.
  const pickFrom = async () => {
    const chosen = await showTimePicker({
      title: 'Закрыть с',
      selected: range.from,
      lowest: start,
      highest: end - 15,
      typical: [720, 780, 840, 900],
    });
    if (chosen === undefined) return;
    setRange((current) => ({
      from: chosen,
      to: current.to > chosen ? current.to : Math.min(end, chosen + 60),
    }));
  };
  const pickTo = async () => {
    const chosen = await showTimePicker({
      title: 'Закрыть до',
      selected: range.to,
      lowest: range.from + 15,
      highest: end,
      // A break of one, two or three hours.
      typical: [60, 120, 180].map((length) => range.from + length),
    });
    if (chosen !== undefined) setRange((current) => ({ ...current, to: chosen }));
  };
  const label = `${formatMinutesOfDay(range.from)}–${formatMinutesOfDay(range.to)}`;
  return (
    <View style={scheduleSheetStyles.sheet} testID="scheduleCloseRangeSheet">
      <Text style={scheduleSheetStyles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.line}>Все слоты в этом промежутке будут закрыты для записи.</Text>
      <View style={styles.row}>
        <ScheduleValueButton
          caption="С"
          value={formatMinutesOfDay(range.from)}
          onPress={() => void pickFrom()}
          testID="scheduleCloseRangeFrom"
        />
        <ScheduleValueButton
          caption="До"
          value={formatMinutesOfDay(range.to)}
          onPress={() => void pickTo()}
          testID="scheduleCloseRangeTo"
        />
      </View>
      <AppFilledButton
        onPress={() => onClose(range)}
        testID="applyScheduleCloseRangeButton"
        style={styles.apply}
      >
        {`Закрыть ${label}`}
      </AppFilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { ...inter(400), color: profileColors.muted, marginTop: 4, marginBottom: 16 },
  row: { flexDirection: 'row', gap: 8 },
  apply: { marginTop: 20 },
});
