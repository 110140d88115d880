import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppFilledButton } from '@lemsa/shared/theme/AppButtons';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { inter } from '@lemsa/shared/theme/fonts';

import type { WeekdaySchedule } from '../../domain/schedule/MasterWorkSchedule';
import { profileColors } from '../../ui/frame/profileColors';
import { scheduleSheetStyles } from './scheduleSheetStyles';
import { showMasterPageSheet } from '../../ui/frame/showMasterPageSheet';
import { ScheduleSwitch } from './ScheduleSwitch';
import { formatInterval, weekdayName } from './scheduleTexts';
import { type WeekdayHoursResult, WeekdayHoursSheet } from './WeekdayHoursSheet';
import {
  applyPreset,
  applyToWorkingDays,
  copyHours,
  matchingPreset,
  TEMPLATE_PRESETS,
  type WeekdayTemplate,
} from './weeklyTemplate';

export type { WeekdayTemplate } from './weeklyTemplate';

export interface WeeklyTemplateSheetProps {
  template: WeekdayTemplate;
  onClose(result?: WeekdayTemplate): void;
}

/**
 * The weekly template on a copy (same order): a common week in one tap, each
 * weekday's switch and hours on one line, and a weekday's hours copied to
 * others from its own sheet. Closes with the copy on "Применить шаблон".
 */
export function WeeklyTemplateSheet({ template, onClose }: WeeklyTemplateSheetProps) {
  const [edited, setEdited] = useState<WeekdayTemplate>(template);
  const change = (weekday: number, day: WeekdaySchedule) =>
    setEdited(
      (current) =>
        new Map([...current].map(([key, value]) => [key, key === weekday ? day : value])),
    );
  const editHours = async (weekday: number) => {
    const day = edited.get(weekday)!;
    const result = await showMasterPageSheet<WeekdayHoursResult>(
      (close) => <WeekdayHoursSheet weekday={weekday} interval={day.interval} onClose={close} />,
      { testID: 'weekdayHoursSheet' },
    );
    if (!result) return;
    setEdited((current) => {
      const withHours = new Map(current);
      withHours.set(weekday, current.get(weekday)!.copyWith({ interval: result.interval }));
      if (result.copyTo === 'working') return applyToWorkingDays(withHours, weekday);
      return copyHours(withHours, weekday, result.copyTo);
    });
  };
  const preset = matchingPreset(edited);
  const weekdays = [...edited.keys()].sort((a, b) => a - b);
  return (
    <View style={[scheduleSheetStyles.sheet, styles.sheet]} testID="weeklyScheduleSheet">
      <Text style={scheduleSheetStyles.title} accessibilityRole="header">
        Недельный шаблон
      </Text>
      <Text style={styles.line}>Укажите рабочие дни, часы и частоту доступного времени.</Text>
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        testID="weeklyScheduleEditorList"
      >
        <View style={styles.presets} accessibilityLabel="Готовые недели">
          {TEMPLATE_PRESETS.map((entry) => {
            const selected = preset?.key === entry.key;
            return (
              <TouchableRipple
                key={entry.key}
                onPress={() => setEdited((current) => applyPreset(current, entry))}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                accessibilityLabel={entry.label}
                testID={`weeklyPreset-${entry.key}`}
                borderless
                style={[styles.preset, selected && styles.presetSelected]}
              >
                <Text style={[styles.presetText, selected && styles.presetTextSelected]}>
                  {entry.label}
                </Text>
              </TouchableRipple>
            );
          })}
        </View>
        {weekdays.map((weekday) => (
          <WeekdayEditorTile
            key={weekday}
            weekday={weekday}
            day={edited.get(weekday)!}
            onChange={(day) => change(weekday, day)}
            onEditHours={() => void editHours(weekday)}
          />
        ))}
      </ScrollView>
      <AppFilledButton onPress={() => onClose(edited)} testID="applyWeeklyScheduleButton">
        Применить шаблон
      </AppFilledButton>
    </View>
  );
}

interface WeekdayEditorTileProps {
  weekday: number;
  day: WeekdaySchedule;
  onChange(day: WeekdaySchedule): void;
  onEditHours(): void;
}

/**
 * One weekday on one line: its hours, which open its sheet, and its switch. A
 * free day keeps its hours (shown faded) for when it is switched on again.
 */
export function WeekdayEditorTile({ weekday, day, onChange, onEditHours }: WeekdayEditorTileProps) {
  const name = weekdayName(weekday);
  const hours = `${formatInterval(day.interval)} · ${day.interval.slotStepMinutes} мин`;
  return (
    <View style={styles.tile} testID={`weekdayScheduleEditor-${weekday}`}>
      <TouchableRipple
        onPress={onEditHours}
        accessibilityRole="button"
        accessibilityHint="Изменить часы"
        testID={`weekdayHoursButton-${weekday}`}
        style={styles.hoursButton}
      >
        <View style={styles.hoursContent}>
          <View style={styles.hoursTexts}>
            <Text style={styles.weekday}>{name}</Text>
            <Text style={[styles.hours, !day.isWorking && styles.hoursOff]}>
              {day.isWorking ? hours : `Выходной · часы ${formatInterval(day.interval)}`}
            </Text>
          </View>
          <AppIcon name="clock-edit-outline" size={20} color={profileColors.accent} />
        </View>
      </TouchableRipple>
      <View style={styles.switchBox}>
        <ScheduleSwitch
          value={day.isWorking}
          onValueChange={(isWorking) => onChange(day.copyWith({ isWorking }))}
          accessibilityLabel={`${name}: рабочий день`}
          testID={`weekdayWorkingSwitch-${weekday}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flexShrink: 1 },
  line: { color: profileColors.muted, marginTop: 4, marginBottom: 12 },
  list: { flexShrink: 1 },
  listContent: { paddingBottom: 12 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  preset: {
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: profileColors.border,
    backgroundColor: profileColors.surface,
    justifyContent: 'center',
  },
  presetSelected: { backgroundColor: profileColors.ink, borderColor: profileColors.ink },
  presetText: { ...inter(600), fontSize: 14, lineHeight: 20, color: profileColors.ink },
  presetTextSelected: { color: profileColors.surface },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: profileColors.border,
  },
  hoursButton: { flex: 1, minHeight: 56, justifyContent: 'center', paddingRight: 8 },
  hoursContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hoursTexts: { flex: 1 },
  weekday: { ...inter(600), fontSize: 15, lineHeight: 20, color: profileColors.ink },
  hours: { ...inter(400), fontSize: 14, lineHeight: 20, color: profileColors.ink },
  hoursOff: { color: profileColors.muted },
  switchBox: { minWidth: 56, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
