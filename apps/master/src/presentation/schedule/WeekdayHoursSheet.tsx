/*
 * Holds a draft of one weekday's hours in local state and reports it through onClose, together
 * with the weekdays that should receive the same hours. The value buttons replace the draft. The
 * apply buttons and the copy button then send that same draft with a different copyTo. Nothing is
 * written to the template here: the caller merges the result. The list of weekdays to copy to
 * stays hidden until asked for, and its choices count only when the copy button is pressed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppFilledButton, AppOutlinedButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { inter } from '@lemsa/shared/theme/fonts';

import { WEEKDAYS, type WorkInterval } from '../../domain/schedule/MasterWorkSchedule';
import { profileColors } from '../../ui/frame/profileColors';
import { scheduleSheetStyles } from './scheduleSheetStyles';
import { IntervalValueButtons } from './IntervalValueButtons';
import { SHORT_WEEKDAY_NAMES, weekdayName } from './scheduleTexts';

/** The weekday's new hours, and the weekdays they are copied to: every working one, or those chosen. */
export interface WeekdayHoursResult {
  interval: WorkInterval;
  /**
   * 'working' leaves it to the caller to find the working weekdays, since this sheet knows only
   * its own day. An empty list means that no other weekday is changed.
   */
  copyTo: 'working' | readonly number[];
}

export interface WeekdayHoursSheetProps {
  /**
   * Counted from 1 for Monday, so 6 is Saturday.
   */
  weekday: number;
  interval: WorkInterval;
  /**
   * Called without a result when there is nothing to apply; the caller then has to leave its
   * template as it is.
   */
  onClose(result?: WeekdayHoursResult): void;
}

/**
 * One weekday's hours with both ends and the step in view; "Применить"
 * changes this weekday, the two others also hand its hours to other weekdays.
 */
export function WeekdayHoursSheet({ weekday, interval, onClose }: WeekdayHoursSheetProps) {
  // The prop only seeds the draft: a different interval passed in while the sheet is mounted would
  // not replace what is being edited.
  const [edited, setEdited] = useState(interval);
  // Goes from false to true once and is not set back, so the weekday list stays open until the
  // sheet closes.
  const [choosing, setChoosing] = useState(false);
  const [targets, setTargets] = useState<readonly number[]>([]);
  const name = weekdayName(weekday);
  // Works from the latest state, so quick taps build on one another. A tapped weekday is appended,
  // a second tap removes it: [2] with 4 tapped gives [2, 4], then 2 tapped gives [4]. The order is
  // that of the taps, not of the week.
  const toggleTarget = (target: number) =>
    setTargets((current) =>
      current.includes(target) ? current.filter((day) => day !== target) : [...current, target],
    );
  return (
    <View style={scheduleSheetStyles.sheet} testID="weekdayHoursEditor">
      <Text style={[scheduleSheetStyles.title, styles.title]} accessibilityRole="header">
        {name}
      </Text>
      <IntervalValueButtons
        interval={edited}
        onChange={setEdited}
        startTitle={`Начало · ${name}`}
        endTitle={`Окончание · ${name}`}
        testIDPrefix={`weekdayInterval-${weekday}-`}
      />
      <AppFilledButton
        onPress={() => onClose({ interval: edited, copyTo: [] })}
        testID="applyWeekdayHoursButton"
        style={styles.apply}
      >
        Применить
      </AppFilledButton>
      <AppOutlinedButton
        onPress={() => onClose({ interval: edited, copyTo: 'working' })}
        testID="applyHoursToWorkingDaysButton"
        style={styles.more}
      >
        Применить ко всем рабочим дням
      </AppOutlinedButton>
      {choosing ? (
        <View style={styles.copy}>
          <Text style={styles.copyTitle}>Копировать на</Text>
          <View style={styles.targets}>
            {WEEKDAYS.filter((day) => day !== weekday).map((day) => {
              // Weekdays count from 1 and the array of short names from 0, hence the day - 1
              // below: weekday 3 reads index 2. The edited weekday is filtered out beforehand, so
              // it can't be its own target.
              const chosen = targets.includes(day);
              return (
                <TouchableRipple
                  key={day}
                  onPress={() => toggleTarget(day)}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: chosen }}
                  accessibilityLabel={weekdayName(day)}
                  testID={`copyHoursTarget-${day}`}
                  borderless
                  style={[styles.target, chosen && styles.targetChosen]}
                >
                  <Text style={[styles.targetText, chosen && styles.targetTextChosen]}>
                    {SHORT_WEEKDAY_NAMES[day - 1]}
                  </Text>
                </TouchableRipple>
              );
            })}
          </View>
          <AppFilledButton
            disabled={targets.length === 0}
            onPress={() => onClose({ interval: edited, copyTo: targets })}
            testID="copyHoursButton"
          >
            Копировать
          </AppFilledButton>
        </View>
      ) : (
        <AppTextButton
          onPress={() => setChoosing(true)}
          testID="chooseCopyTargetsButton"
          style={styles.more}
          contentStyle={styles.textButton}
        >
          Копировать на…
        </AppTextButton>
      )}
    </View>
  );
}

/**
 * Every chip is at least 48 by 48 with a radius of 24, which makes the smallest one a full circle.
 */
const styles = StyleSheet.create({
  title: { marginBottom: 16 },
  apply: { marginTop: 20 },
  more: { marginTop: 8 },
  textButton: { minHeight: 48 },
  copy: { marginTop: 12, gap: 10 },
  copyTitle: { ...inter(600), fontSize: 14, lineHeight: 20, color: profileColors.ink },
  targets: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  target: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: profileColors.border,
    backgroundColor: profileColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  targetChosen: { backgroundColor: profileColors.ink, borderColor: profileColors.ink },
  targetText: { ...inter(600), fontSize: 14, lineHeight: 20, color: profileColors.ink },
  targetTextChosen: { color: profileColors.surface },
});
