import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { AppFilledButton } from '@lemsa/shared/theme/AppButtons';
import { cormorant, inter } from '@lemsa/shared/theme/fonts';

import type { WeekdaySchedule } from '../../domain/schedule/MasterWorkSchedule';
import { MasterPageCard } from '../../ui/frame/MasterPageCard';
import { profileColors } from '../../ui/frame/profileColors';
import { IntervalValueButtons } from './IntervalValueButtons';
import { weekdayName } from './scheduleTexts';

export type WeekdayTemplate = ReadonlyMap<number, WeekdaySchedule>;

export interface WeeklyTemplateSheetProps {
  template: WeekdayTemplate;
  onClose(result?: WeekdayTemplate): void;
}

/** The weekly template on a copy (same order); closes with it on "Применить шаблон". */
export function WeeklyTemplateSheet({ template, onClose }: WeeklyTemplateSheetProps) {
  const [edited, setEdited] = useState<WeekdayTemplate>(template);
  const change = (weekday: number, day: WeekdaySchedule) =>
    setEdited(
      (current) =>
        new Map([...current].map(([key, value]) => [key, key === weekday ? day : value])),
    );
  const weekdays = [...edited.keys()].sort((a, b) => a - b);
  return (
    <View style={styles.sheet} testID="weeklyScheduleSheet">
      <Text style={styles.title} accessibilityRole="header">
        Недельный шаблон
      </Text>
      <Text style={styles.line}>Укажите рабочие дни, часы и частоту доступного времени.</Text>
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        testID="weeklyScheduleEditorList"
      >
        {weekdays.map((weekday) => (
          <WeekdayEditorTile
            key={weekday}
            weekday={weekday}
            day={edited.get(weekday)!}
            onChange={(day) => change(weekday, day)}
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
}

/** One weekday: its switch, and its hours while it works (kept while it does not). */
export function WeekdayEditorTile({ weekday, day, onChange }: WeekdayEditorTileProps) {
  const name = weekdayName(weekday);
  return (
    <MasterPageCard style={styles.tile} testID={`weekdayScheduleEditor-${weekday}`}>
      <View style={styles.tileHeader}>
        <Text style={styles.weekday}>{name}</Text>
        <Switch
          value={day.isWorking}
          onValueChange={(isWorking) => onChange(day.copyWith({ isWorking }))}
          accessibilityLabel={name}
          testID={`weekdayWorkingSwitch-${weekday}`}
        />
      </View>
      {day.isWorking ? (
        <IntervalValueButtons
          interval={day.interval}
          onChange={(interval) => onChange(day.copyWith({ interval }))}
          startTitle={`Начало · ${name}`}
          endTitle={`Окончание · ${name}`}
          testIDPrefix={`weekdayInterval-${weekday}-`}
        />
      ) : (
        <Text style={styles.free}>Выходной</Text>
      )}
    </MasterPageCard>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20, flexShrink: 1 },
  title: { ...cormorant(500), fontSize: 26, lineHeight: 30, color: profileColors.ink },
  line: { color: profileColors.muted, marginTop: 4, marginBottom: 12 },
  list: { flexShrink: 1 },
  listContent: { gap: 10, paddingBottom: 16 },
  tile: { gap: 10, paddingVertical: 12 },
  tileHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  weekday: { ...inter(600), fontSize: 16, lineHeight: 22, color: profileColors.ink },
  free: { color: profileColors.muted },
});
