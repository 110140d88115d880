import { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Close } from '@lemsa/shared/foundation/ui/types';
import { pushPage, showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import { useListenable } from '@lemsa/shared/foundation/useListenable';

import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import type { MasterWorkSchedule, WorkInterval } from '../../domain/schedule/MasterWorkSchedule';
import { useLeaveWithoutSaving } from '../editing/leaveWithoutSaving';
import { SaveBarButton } from '../editing/SaveBarButton';
import { MasterPageHeading } from '../../ui/frame/MasterPageHeading';
import { MasterProfileMenuRow } from '../../ui/frame/MasterProfileMenuRow';
import { MasterProfilePage } from '../../ui/frame/MasterProfilePage';
import { profileColors } from '../../ui/frame/profileColors';
import { showMasterPageSheet } from '../../ui/frame/showMasterPageSheet';
import { IntervalEditorSheet } from './IntervalEditorSheet';
import type { MasterWorkScheduleController } from './MasterWorkScheduleController';
import { SCHEDULE_SAVE_FAILED_MESSAGE } from './MasterWorkScheduleController';
import { MonthCalendarCard } from './MonthCalendarCard';
import {
  changeMonth,
  isPastSlot,
  type MasterClockReading,
  resetDate,
  setAllSlots,
  setDayInterval,
  setDayWorking,
  toggleSlot,
} from './scheduleEditing';
import { formatShortDate, weeklySummary } from './scheduleTexts';
import { SelectedDayEditor } from './SelectedDayEditor';
import { type WeekdayTemplate, WeeklyTemplateSheet } from './WeeklyTemplateSheet';

const CONTENT_MAX_WIDTH = 760;
/** Past slots are shown afresh at least this often while the page stays open. */
const CLOCK_REFRESH_MS = 30_000;

export interface MasterWorkScheduleScreenProps {
  controller: MasterWorkScheduleController;
  /** Closes the page; true after a successful save. */
  close: Close<boolean>;
}

/** Opens the work schedule as a page; resolves with true after a successful save. */
export function openMasterWorkScheduleScreen(
  controller: MasterWorkScheduleController,
): Promise<boolean | undefined> {
  return pushPage<boolean>((close) => (
    <MasterWorkScheduleScreen controller={controller} close={close} />
  ));
}

function sideMarginFor(width: number): number {
  if (width < 360) return 12;
  return width < 600 ? 20 : 32;
}

/**
 * The weekly template and single dates of the schedule, on an edited copy taken
 * once when the page opens; "Сохранить график" sends it. Which dates can be
 * chosen and which of today's slots have passed follow the master's clock.
 */
export function MasterWorkScheduleScreen({ controller, close }: MasterWorkScheduleScreenProps) {
  useListenable(controller);
  const { width } = useWindowDimensions();
  const [initialSchedule, setInitialSchedule] = useState(() => controller.schedule);
  const [draft, setDraft] = useState(() => controller.schedule);
  const [selectedDate, setSelectedDate] = useState(() => controller.today);
  const [displayedMonth, setDisplayedMonth] = useState(() => controller.today.firstOfMonth);
  // Re-reads the master's clock now and then, so slots pass while the page is open.
  const [, refreshClock] = useReducer((tick: number) => tick + 1, 0);
  useEffect(() => {
    const timer = setInterval(refreshClock, CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const dirty = !draft.equals(initialSchedule);
  const requestExit = useLeaveWithoutSaving({
    dirty,
    close,
    text: 'Изменения в графике работы будут потеряны.',
    confirmTestID: 'discardWorkScheduleChangesButton',
  });

  const today = controller.today;
  const lastEditableDate = controller.lastEditableDate;
  const clock: MasterClockReading = { today, now: controller.now };
  const edit = (change: (schedule: MasterWorkSchedule) => MasterWorkSchedule) => setDraft(change);

  const selectDate = (date: CalendarDate) => {
    if (controller.isEditableDate(date)) setSelectedDate(date);
  };

  const moveMonth = (delta: -1 | 1) => {
    const moved = changeMonth(displayedMonth, delta, { today, lastEditableDate });
    if (!moved) return;
    setDisplayedMonth(moved.displayedMonth);
    setSelectedDate(moved.selectedDate);
  };

  const editSelectedDayInterval = async () => {
    const date = selectedDate;
    const interval = await showMasterPageSheet<WorkInterval>(
      (closeSheet) => (
        <IntervalEditorSheet
          title={`Часы на ${formatShortDate(date)}`}
          interval={draft.resolve(date).interval}
          onClose={closeSheet}
        />
      ),
      { testID: 'scheduleIntervalEditorSheet' },
    );
    if (interval && mounted.current) edit((schedule) => setDayInterval(schedule, date, interval));
  };

  const editWeeklyTemplate = async () => {
    const template = await showMasterPageSheet<WeekdayTemplate>(
      (closeSheet) => <WeeklyTemplateSheet template={draft.weekdays} onClose={closeSheet} />,
      { maxHeightFraction: 0.9, testID: 'weeklyTemplateEditorSheet' },
    );
    if (template && mounted.current) edit((schedule) => schedule.withWeekdays(template));
  };

  const save = async () => {
    const saved = await controller.saveSchedule(draft);
    if (!mounted.current) return;
    if (saved) {
      setInitialSchedule(controller.schedule);
      setDraft(controller.schedule);
      close(true);
      return;
    }
    showSnackBar(controller.errorMessage ?? SCHEDULE_SAVE_FAILED_MESSAGE);
  };

  const sideMargin = sideMarginFor(width);
  const day = draft.resolve(selectedDate);

  return (
    <MasterProfilePage
      title="График работы"
      onBack={requestExit}
      testID="masterWorkScheduleScreen"
      bottomBar={
        <SaveBarButton
          label="Сохранить график"
          enabled={dirty}
          saving={controller.isSaving}
          onPress={() => void save()}
          testID="saveMasterWorkScheduleButton"
        />
      }
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingHorizontal: sideMargin }]}
      >
        <View style={styles.column}>
          <MasterPageHeading
            title="График работы"
            subtitle="Обычная неделя и изменения на отдельные даты."
          />
          <View style={styles.summary}>
            <MasterProfileMenuRow
              title="Недельный шаблон"
              subtitle={weeklySummary(draft)}
              icon="calendar-range"
              onPress={() => void editWeeklyTemplate()}
              testID="editWeeklyScheduleButton"
            />
          </View>
          <MonthCalendarCard
            schedule={draft}
            displayedMonth={displayedMonth}
            selectedDate={selectedDate}
            today={today}
            lastEditableDate={lastEditableDate}
            isEditableDate={(date) => controller.isEditableDate(date)}
            onSelectDate={selectDate}
            onChangeMonth={moveMonth}
          />
          <SelectedDayEditor
            date={selectedDate}
            day={day}
            isPastSlot={(minute) => isPastSlot(clock, selectedDate, minute)}
            onReset={() => edit((schedule) => resetDate(schedule, selectedDate))}
            onSetWorking={(working) =>
              edit((schedule) => setDayWorking(schedule, selectedDate, working))
            }
            onEditInterval={() => void editSelectedDayInterval()}
            onToggleSlot={(minute) =>
              edit((schedule) => toggleSlot(schedule, selectedDate, minute, clock))
            }
            onSetAllSlots={(open) =>
              edit((schedule) => setAllSlots(schedule, selectedDate, open, clock))
            }
          />
        </View>
      </ScrollView>
    </MasterProfilePage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingTop: 16, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  summary: { marginBottom: 16, borderBottomWidth: 1, borderBottomColor: profileColors.border },
});
