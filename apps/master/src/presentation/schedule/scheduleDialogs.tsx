/*
 * Asks the two questions that can interrupt a schedule edit, each as a dialog whose buttons
 * resolve a promise. Neither changes the schedule: the caller acts on the answer.
 */
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { showDialog } from '@lemsa/shared/foundation/ui/uiHelpers';
import { AppTextButton } from '@lemsa/shared/theme/AppButtons';

import { visitsWarning } from './scheduleVisits';

/** Asks before an edit takes visits out of the open time; true to go on. */
export async function confirmVisitsStay(count: number, severalDays: boolean): Promise<boolean> {
  // The count and the several-days flag only shape the title; the body is the same for both.
  const answer = await showDialog<boolean>((closeDialog) => (
    <>
      <Dialog.Title>{visitsWarning(count, severalDays)}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          Клиенты сохранят свои записи. Новых записей на это время не будет.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppTextButton onPress={() => closeDialog(false)} testID="cancelScheduleChangeButton">
          Назад
        </AppTextButton>
        <AppTextButton onPress={() => closeDialog(true)} testID="confirmScheduleChangeButton">
          Продолжить
        </AppTextButton>
      </Dialog.Actions>
    </>
  ));
  // Only an explicit true goes on. Both false and an undefined answer become false, so leaving the
  // dialog without choosing never counts as consent.
  return answer === true;
}

/**
 * 'theirs' drops the local edits for the saved copy; 'mine' keeps the edited days on top of that
 * copy.
 */
export type ConflictChoice = 'theirs' | 'mine';

/** After another device saved first: load its copy, or go on editing on top of it. */
export function askAboutConflict(): Promise<ConflictChoice | undefined> {
  // Unlike the confirmation above, an undefined answer is passed through: neither choice is a
  // harmless default, so the caller has to handle a dialog left without one.
  return showDialog<ConflictChoice>((closeDialog) => (
    <>
      <Dialog.Title>Данные изменились на другом устройстве</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          График уже сохранён с другого устройства. Загрузите его — ваши изменения пропадут, или
          продолжите правку поверх свежей копии: изменённые вами дни останутся вашими.
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        <AppTextButton onPress={() => closeDialog('theirs')} testID="loadTheirScheduleButton">
          Загрузить их версию
        </AppTextButton>
        <AppTextButton onPress={() => closeDialog('mine')} testID="keepEditingScheduleButton">
          Продолжить правку
        </AppTextButton>
      </Dialog.Actions>
    </>
  ));
}

/**
 * Lets the two long button labels wrap onto a second line on a narrow screen.
 */
const styles = StyleSheet.create({
  dialogActions: { flexWrap: 'wrap' },
});
