import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppFilledButton } from '@lemsa/shared/theme/AppButtons';

import type { WorkInterval } from '../../domain/schedule/MasterWorkSchedule';
import { scheduleSheetStyles } from './scheduleSheetStyles';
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
    <View style={scheduleSheetStyles.sheet} testID="scheduleIntervalSheet">
      <Text style={[scheduleSheetStyles.title, styles.title]} accessibilityRole="header">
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
  title: { marginBottom: 16 },
  apply: { marginTop: 20 },
});
