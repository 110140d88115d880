import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { inter } from '@lemsa/shared/theme/fonts';

import { formatMinutesOfDay, WorkInterval } from '../../domain/schedule/MasterWorkSchedule';
import { showOptionSheet } from '../editing/OptionSheet';
import { profileColors } from '../../ui/frame/profileColors';
import { showTimePicker, TYPICAL_ENDS, TYPICAL_STARTS } from './TimePickerSheet';

export const SLOT_STEPS = [15, 30, 60] as const;

/** A small caption over a bold value, as a button. */
export function ScheduleValueButton({
  caption,
  value,
  onPress,
  testID,
}: {
  caption: string;
  value: string;
  onPress(): void;
  testID?: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.valueButton}
      accessibilityRole="button"
      testID={testID}
    >
      <View>
        <Text style={styles.caption}>{caption}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
    </TouchableRipple>
  );
}

export function showSlotStepPicker(selected: number) {
  return showOptionSheet({
    title: 'Шаг слотов',
    options: SLOT_STEPS.map((step) => ({ key: String(step), value: step, label: `${step} минут` })),
    selectedKey: String(selected),
    testID: 'scheduleStepOptionsList',
  });
}

export interface IntervalValueButtonsProps {
  interval: WorkInterval;
  onChange(interval: WorkInterval): void;
  startTitle: string;
  endTitle: string;
  /** Test ids: `${testIDPrefix}Start`, `…End`, `…Step`. */
  testIDPrefix: string;
}

/**
 * "С", "До" and "Шаг" of one interval. The pickers' bounds keep the start before
 * the end and both on the quarter hours; a picker closed without a choice changes nothing.
 */
export function IntervalValueButtons({
  interval,
  onChange,
  startTitle,
  endTitle,
  testIDPrefix,
}: IntervalValueButtonsProps) {
  const { startMinutes: start, endMinutes: end, slotStepMinutes: step } = interval;
  const pickStart = async () => {
    const chosen = await showTimePicker({
      title: startTitle,
      selected: start,
      lowest: 0,
      highest: end - 15,
      typical: TYPICAL_STARTS,
    });
    if (chosen !== undefined) onChange(new WorkInterval(chosen, end, step));
  };
  const pickEnd = async () => {
    const chosen = await showTimePicker({
      title: endTitle,
      selected: end,
      lowest: start + 15,
      highest: 1440,
      typical: TYPICAL_ENDS,
    });
    if (chosen !== undefined) onChange(new WorkInterval(start, chosen, step));
  };
  const pickStep = async () => {
    const chosen = await showSlotStepPicker(step);
    if (chosen !== undefined) onChange(new WorkInterval(start, end, chosen));
  };
  return (
    <View style={styles.row}>
      <ScheduleValueButton
        caption="С"
        value={formatMinutesOfDay(start)}
        onPress={() => void pickStart()}
        testID={`${testIDPrefix}Start`}
      />
      <ScheduleValueButton
        caption="До"
        value={formatMinutesOfDay(end)}
        onPress={() => void pickEnd()}
        testID={`${testIDPrefix}End`}
      />
      <ScheduleValueButton
        caption="Шаг"
        value={`${step} мин`}
        onPress={() => void pickStep()}
        testID={`${testIDPrefix}Step`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  valueButton: {
    flex: 1,
    minHeight: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: profileColors.border,
    backgroundColor: profileColors.surface,
    paddingHorizontal: 12,
    paddingVertical: 8,
    justifyContent: 'center',
  },
  caption: { ...inter(400), fontSize: 12, lineHeight: 16, color: profileColors.muted },
  value: { ...inter(700), fontSize: 16, lineHeight: 22, color: profileColors.ink },
});
