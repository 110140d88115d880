import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Close } from '@lemsa/shared/foundation/ui/types';
import { hideSnackBar, pushPage, showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import { useListenable } from '@lemsa/shared/foundation/useListenable';

import { CalendarDate } from '../../domain/schedule/CalendarDate';
import type { MasterWorkSchedule, WorkInterval } from '../../domain/schedule/MasterWorkSchedule';
import type { ScheduleVisit } from '../../domain/schedule/ScheduleVisit';
import { useLeaveWithoutSaving } from '../editing/leaveWithoutSaving';
import { useUnsavedChangesGuard } from '../editing/unsavedChangesGuard';
import { PROFILE_PAGE_ADDRESSES } from '../home/homeAddresses';
import { SaveBarButton } from '../editing/SaveBarButton';
import { MasterPageHeading } from '../../ui/frame/MasterPageHeading';
import { MasterProfileMenuRow } from '../../ui/frame/MasterProfileMenuRow';
import { MasterProfilePage } from '../../ui/frame/MasterProfilePage';
import { profileColors } from '../../ui/frame/profileColors';
import { showMasterPageSheet } from '../../ui/frame/showMasterPageSheet';
import { type ClosedRange, CloseRangeSheet } from './CloseRangeSheet';
import { IntervalEditorSheet } from './IntervalEditorSheet';
import type { MasterWorkScheduleController } from './MasterWorkScheduleController';
import { SCHEDULE_SAVE_FAILED_MESSAGE } from './MasterWorkScheduleController';
import { MonthCalendarCard } from './MonthCalendarCard';
import { useDayCardReveal } from './useDayCardReveal';
import {
  applyWeeklyTemplate,
  changeMonth,
  closeRange,
  isPastSlot,
  type MasterClockReading,
  rebaseEdits,
  resetDate,
  setAllSlots,
  setDayInterval,
  setDayWorking,
  toggleSlot,
} from './scheduleEditing';
import { formatShortDate, weeklySummary } from './scheduleTexts';
import { askAboutConflict, confirmVisitsStay } from './scheduleDialogs';
import { visitsAffectedBy } from './scheduleVisits';
import { showScheduleVisit } from './ScheduleVisitSheet';
import { SelectedDayEditor } from './SelectedDayEditor';
import { type WeekdayTemplate, WeeklyTemplateSheet } from './WeeklyTemplateSheet';

const CONTENT_MAX_WIDTH = 760;
/** Past slots are shown afresh at least this often while the page stays open. */
const CLOCK_REFRESH_MS = 30_000;

/** Opens the visit behind a booked slot. */
export type OpenScheduleVisit = (visit: ScheduleVisit, date: CalendarDate) => Promise<void>;

export interface MasterWorkScheduleScreenProps {
  controller: MasterWorkScheduleController;
  /** Closes the page; true after a successful save. */
  close: Close<boolean>;
  /** The visit card; a read-only one of the schedule's own unless given. */
  openVisit?: OpenScheduleVisit;
}

/** Opens the work schedule as a page; resolves with true after a successful save. */
export function openMasterWorkScheduleScreen(
  controller: MasterWorkScheduleController,
  openVisit?: OpenScheduleVisit,
): Promise<boolean | undefined> {
  return pushPage<boolean>(
    (close) => (
      <MasterWorkScheduleScreen controller={controller} close={close} openVisit={openVisit} />
    ),
    { address: PROFILE_PAGE_ADDRESSES.schedule },
  );
}

function sideMarginFor(width: number): number {
  if (width < 360) return 12;
  return width < 600 ? 20 : 32;
}

/**
 * The weekly template and single dates of the schedule, on an edited copy; the
 * copy is read again when the page opens and when the master's date moves on,
 * with the master's own edits kept on top. "Сохранить график" sends it with the
 * version it was read at. Which dates can be chosen and which of today's slots
 * have passed follow the master's clock; a change that takes visits out of the
 * open time asks first.
 */
export function MasterWorkScheduleScreen({
  controller,
  close,
  openVisit = showScheduleVisit,
}: MasterWorkScheduleScreenProps) {
  useListenable(controller);
  const { width } = useWindowDimensions();
  const [initialSchedule, setInitialSchedule] = useState(() => controller.schedule);
  const [draft, setDraft] = useState(() => controller.schedule);
  const [selectedDate, setSelectedDate] = useState(() => controller.today);
  const [displayedMonth, setDisplayedMonth] = useState(() => controller.today.firstOfMonth);
  // The latest values for the callbacks that outlive a render (a refresh, a sheet).
  const latest = useRef({ initialSchedule, draft, displayedMonth });
  useLayoutEffect(() => {
    latest.current = { initialSchedule, draft, displayedMonth };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** The page's dates and month moved up to the master's today. */
  const followToday = useCallback(() => {
    const today = controller.today;
    setSelectedDate((date) => (date.isBefore(today) ? today : date));
    setDisplayedMonth((month) => (month.isBefore(today.firstOfMonth) ? today.firstOfMonth : month));
  }, [controller]);

  // The way on from a failed read: the same read, as the page holds it then.
  const refreshAgain = useRef<() => Promise<boolean>>(() => Promise.resolve(false));
  /** The backend's copy read again; what the master edited meanwhile stays on top of it. */
  const refreshFromBackend = useCallback(async (): Promise<boolean> => {
    const base = latest.current.initialSchedule;
    const refreshed = await controller.refresh();
    if (!mounted.current) return false;
    if (!refreshed) {
      // A save that overtook the read leaves no message: its own answer is the newer copy.
      if (controller.errorMessage !== null) {
        hideSnackBar();
        showSnackBar(controller.errorMessage, {
          action: { label: 'Повторить', onPress: () => void refreshAgain.current() },
          testID: 'workScheduleRefreshError',
        });
      }
      return false;
    }
    const fresh = controller.schedule;
    setDraft((current) => rebaseEdits(base, current, fresh));
    setInitialSchedule(fresh);
    followToday();
    void controller.loadVisits(latest.current.displayedMonth, true);
    return true;
  }, [controller, followToday]);

  useLayoutEffect(() => {
    refreshAgain.current = refreshFromBackend;
  });

  // What another device or the night changed is read when the page opens.
  useEffect(() => {
    void refreshFromBackend();
  }, [refreshFromBackend]);
  useEffect(() => {
    void controller.loadVisits(displayedMonth);
  }, [controller, displayedMonth]);

  // Re-reads the master's clock now and then, so slots pass while the page is open,
  // and reads the schedule again once the master's date has moved past its range.
  const [, refreshClock] = useReducer((tick: number) => tick + 1, 0);
  // Once per range: a backend whose own date has not moved on yet is not asked again and again.
  const staleRangeRead = useRef<string | null>(null);
  useEffect(() => {
    const timer = setInterval(() => {
      refreshClock();
      const from = controller.editableFrom?.key ?? null;
      if (!controller.isRangeStale || from === staleRangeRead.current) return;
      if (controller.isRefreshing || controller.isSaving) return;
      staleRangeRead.current = from;
      followToday();
      void refreshFromBackend().then((read) => {
        // A failed read is tried again at the next tick.
        if (!read) staleRangeRead.current = null;
      });
    }, CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, [controller, followToday, refreshFromBackend]);

  const dirty = !draft.equals(initialSchedule);
  useUnsavedChangesGuard(dirty);
  const requestExit = useLeaveWithoutSaving({
    dirty,
    close,
    text: 'Изменения в графике работы будут потеряны.',
    confirmTestID: 'discardWorkScheduleChangesButton',
  });

  const today = controller.today;
  const lastEditableDate = controller.lastEditableDate;
  const clock: MasterClockReading = { today, now: controller.now };

  /**
   * Applies an edit; when it takes visits or new requests out of the open time
   * of their dates, only after the master agreed.
   */
  const edit = async (change: (schedule: MasterWorkSchedule) => MasterWorkSchedule) => {
    const before = latest.current.draft;
    const after = change(before);
    let affected = 0;
    let days = 0;
    for (const [key, count] of controller.visitCounts) {
      const date = CalendarDate.parseKey(key);
      if (date === null || count === 0 || date.isBefore(today)) continue;
      const hit = visitsAffectedBy(
        controller.visitsOn(date),
        before.resolve(date),
        after.resolve(date),
      ).length;
      if (hit > 0) {
        affected += hit;
        days += 1;
      }
    }
    if (affected > 0 && !(await confirmVisitsStay(affected, days > 1))) return;
    if (!mounted.current) return;
    setDraft((current) => (current === before ? after : change(current)));
  };

  const { scrollRef, revealNext, onViewportLayout, onScroll, onColumnLayout, onCardLayout } =
    useDayCardReveal(selectedDate);
  const selectDate = (date: CalendarDate) => {
    if (!controller.isEditableDate(date)) return;
    revealNext();
    setSelectedDate(date);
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
    if (interval && mounted.current)
      await edit((schedule) => setDayInterval(schedule, date, interval));
  };

  const pickRange = async () => {
    const date = selectedDate;
    const range = await showMasterPageSheet<ClosedRange>(
      (closeSheet) => (
        <CloseRangeSheet
          title={`Закрыть время ${formatShortDate(date)}`}
          interval={draft.resolve(date).interval}
          onClose={closeSheet}
        />
      ),
      { testID: 'scheduleCloseRangeEditorSheet' },
    );
    if (range && mounted.current)
      await edit((schedule) => closeRange(schedule, date, range.from, range.to, clock));
  };

  const editWeeklyTemplate = async () => {
    const template = await showMasterPageSheet<WeekdayTemplate>(
      (closeSheet) => <WeeklyTemplateSheet template={draft.weekdays} onClose={closeSheet} />,
      { maxHeightFraction: 0.9, testID: 'weeklyTemplateEditorSheet' },
    );
    if (template && mounted.current)
      await edit((schedule) => applyWeeklyTemplate(schedule, template));
  };

  const resolveConflict = async () => {
    const choice = await askAboutConflict();
    if (choice === undefined || !mounted.current) return;
    const base = latest.current.initialSchedule;
    const refreshed = await controller.refresh();
    if (!mounted.current) return;
    if (!refreshed) {
      showSnackBar(controller.errorMessage ?? 'Не удалось обновить график работы');
      return;
    }
    const fresh = controller.schedule;
    setInitialSchedule(fresh);
    setDraft((current) => (choice === 'theirs' ? fresh : rebaseEdits(base, current, fresh)));
    followToday();
    void controller.loadVisits(latest.current.displayedMonth, true);
    showSnackBar(
      choice === 'theirs'
        ? 'Загружен график с другого устройства'
        : 'Ваши изменения перенесены на свежую копию. Проверьте и сохраните',
    );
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
    if (controller.hasConflict) {
      await resolveConflict();
      return;
    }
    showSnackBar(controller.errorMessage ?? SCHEDULE_SAVE_FAILED_MESSAGE);
  };

  // A visit confirmed, declined or cancelled from its card changes what the slots show.
  const openVisitAndReread = async (visit: ScheduleVisit, date: CalendarDate) => {
    await openVisit(visit, date);
    if (mounted.current) void controller.loadVisits(latest.current.displayedMonth, true);
  };

  const sideMargin = sideMarginFor(width);
  const day = draft.resolve(selectedDate);

  return (
    <MasterProfilePage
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
        ref={scrollRef}
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingHorizontal: sideMargin }]}
        onLayout={onViewportLayout}
        onScroll={onScroll}
        scrollEventThrottle={32}
        testID="masterWorkScheduleScroll"
      >
        <View style={styles.column} onLayout={onColumnLayout}>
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
            visitCounts={controller.visitCounts}
          />
          <View onLayout={onCardLayout}>
            <SelectedDayEditor
              date={selectedDate}
              day={day}
              visits={controller.visitsOn(selectedDate)}
              visitsError={controller.visitsError}
              isPastSlot={(minute) => isPastSlot(clock, selectedDate, minute)}
              onReset={() => void edit((schedule) => resetDate(schedule, selectedDate))}
              onSetWorking={(working) =>
                void edit((schedule) => setDayWorking(schedule, selectedDate, working))
              }
              onEditInterval={() => void editSelectedDayInterval()}
              onToggleSlot={(minute) =>
                void edit((schedule) => toggleSlot(schedule, selectedDate, minute, clock))
              }
              onSetAllSlots={(open) =>
                void edit((schedule) => setAllSlots(schedule, selectedDate, open, clock))
              }
              onCloseRange={(from, to) =>
                void edit((schedule) => closeRange(schedule, selectedDate, from, to, clock))
              }
              onPickRange={() => void pickRange()}
              onOpenVisit={(visit) => void openVisitAndReread(visit, selectedDate)}
            />
          </View>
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
