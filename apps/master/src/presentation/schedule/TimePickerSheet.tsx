import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { cormorant, inter } from '@lemsa/shared/theme/fonts';

import { formatMinutesOfDay } from '../../domain/schedule/MasterWorkSchedule';
import { profileColors } from '../../ui/frame/profileColors';
import { showMasterPageSheet } from '../../ui/frame/showMasterPageSheet';
import { timePickerRows } from './scheduleEditing';

export const TIME_PICKER_TEST_ID = 'scheduleTimeOptionsList';

/** Where a working day usually starts, and where it usually ends. */
export const TYPICAL_STARTS = [480, 540, 600, 660, 720] as const;
export const TYPICAL_ENDS = [1080, 1140, 1200, 1260, 1320] as const;

export interface TimePickerRequest {
  title: string;
  selected: number;
  /** The earliest and the latest value that may be chosen, both on the quarter hours. */
  lowest: number;
  highest: number;
  /** Offered first, each one tap away; those outside the bounds are left out. */
  typical: readonly number[];
}

/**
 * A time of day in one tap: the typical times first, then the quarter hours of
 * the day as a grid, hour by hour, opened at the current value. Values outside
 * the bounds are not offered, so an end can never come before its start.
 * Resolves with the value tapped, or undefined when closed without a choice.
 */
export function showTimePicker(request: TimePickerRequest): Promise<number | undefined> {
  return showMasterPageSheet<number>((close) => <TimePicker request={request} onChoose={close} />, {
    maxHeightFraction: 0.68,
    testID: 'scheduleTimePickerSheet',
  });
}

const ROW_HEIGHT = 52;

function TimePicker({
  request,
  onChoose,
}: {
  request: TimePickerRequest;
  onChoose(value: number): void;
}) {
  const { title, selected, lowest, highest, typical } = request;
  const rows = timePickerRows(lowest, highest);
  const typicalShown = typical.filter((minute) => minute >= lowest && minute <= highest);
  const scroll = useRef<ScrollView>(null);
  const selectedRow = Math.max(
    0,
    rows.findIndex((row) => row.hour === Math.floor(selected / 60)),
  );
  return (
    <View style={styles.sheet}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {typicalShown.length > 0 ? (
        <View style={styles.typicalRow} accessibilityLabel="Частое время">
          {typicalShown.map((minute) => (
            <TimeCell
              key={minute}
              minute={minute}
              selected={minute === selected}
              onChoose={onChoose}
              testID={`scheduleTimeTypical-${minute}`}
              wide
            />
          ))}
        </View>
      ) : null}
      <ScrollView
        ref={scroll}
        testID={TIME_PICKER_TEST_ID}
        style={styles.grid}
        contentContainerStyle={styles.gridContent}
        // The current value's hour in the middle of what is shown, without any scrolling by hand.
        onLayout={(event) => {
          const visible = event.nativeEvent.layout.height;
          const offset = selectedRow * ROW_HEIGHT - (visible - ROW_HEIGHT) / 2;
          scroll.current?.scrollTo({ y: Math.max(0, offset), animated: false });
        }}
      >
        {rows.map((row) => (
          <View key={row.hour} style={styles.gridRow}>
            {row.minutes.map((minute, column) =>
              minute === null ? (
                <View key={`empty-${column}`} style={styles.cellSpace} />
              ) : (
                <TimeCell
                  key={minute}
                  minute={minute}
                  selected={minute === selected}
                  onChoose={onChoose}
                  testID={`${TIME_PICKER_TEST_ID}-option-${minute}`}
                />
              ),
            )}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

function TimeCell({
  minute,
  selected,
  onChoose,
  testID,
  wide = false,
}: {
  minute: number;
  selected: boolean;
  onChoose(value: number): void;
  testID: string;
  wide?: boolean;
}) {
  const label = formatMinutesOfDay(minute);
  return (
    <TouchableRipple
      onPress={() => onChoose(minute)}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      borderless
      style={[styles.cell, wide && styles.wideCell, selected && styles.selectedCell]}
    >
      <Text style={[styles.cellText, selected && styles.selectedText]}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 16, flexShrink: 1 },
  title: {
    ...cormorant(500),
    fontSize: 24,
    lineHeight: 30,
    color: profileColors.ink,
    fontVariant: ['lining-nums'],
    marginBottom: 8,
  },
  typicalRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingBottom: 12,
    marginBottom: 4,
    borderBottomWidth: 1,
    borderBottomColor: profileColors.border,
  },
  grid: { flexShrink: 1 },
  gridContent: { paddingVertical: 4 },
  gridRow: { flexDirection: 'row', height: ROW_HEIGHT, alignItems: 'center', gap: 8 },
  cellSpace: { flex: 1, minHeight: 48 },
  cell: {
    flex: 1,
    minHeight: 48,
    minWidth: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: profileColors.border,
    backgroundColor: profileColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideCell: { flexGrow: 1, flexBasis: 64 },
  selectedCell: { backgroundColor: profileColors.ink, borderColor: profileColors.ink },
  cellText: { ...inter(600), fontSize: 15, lineHeight: 20, color: profileColors.ink },
  selectedText: { color: profileColors.surface },
});
