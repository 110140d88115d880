import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppFilledButton } from '@lemsa/shared/theme/AppButtons';
import { cormorant } from '@lemsa/shared/theme/fonts';

import type { WorkInterval } from '../../domain/schedule/MasterWorkSchedule';
import { profileColors } from '../../ui/frame/profileColors';
import { IntervalValueButtons } from './IntervalValueButtons';

export interface IntervalEditorSheetProps {
  title: string;
  interval: WorkInterval;
  onClose(result?: WorkInterval): void;
}

/** The hours of one date; closes with the edited interval on "Применить". */
export function IntervalEditorSheet({ title, interval, onClose }: IntervalEditorSheetProps) {
  const [edited, setEdited] = useState(interval);
  return (
    <View style={styles.sheet} testID="scheduleIntervalSheet">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <IntervalValueButtons
        interval={edited}
        onChange={setEdited}
        startTitle="Начало рабочего дня"
        endTitle="Окончание рабочего дня"
        testIDPrefix="scheduleInterval"
      />
      <AppFilledButton
        onPress={() => onClose(edited)}
        testID="applySelectedDayIntervalButton"
        style={styles.apply}
      >
        Применить
      </AppFilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20 },
  title: {
    ...cormorant(500),
    fontSize: 26,
    lineHeight: 30,
    color: profileColors.ink,
    // "Часы на 13 января": old-style figures would make the 1 read as an I.
    fontVariant: ['lining-nums'],
    marginBottom: 16,
  },
  apply: { marginTop: 20 },
});
