import { memo, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { AppOutlinedButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { cormorant, inter } from '@lemsa/shared/theme/fonts';

import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import {
  formatMinutesOfDay,
  type ResolvedDaySchedule,
} from '../../domain/schedule/MasterWorkSchedule';
import { MasterPageCard } from '../../ui/frame/MasterPageCard';
import { profileColors } from '../../ui/frame/profileColors';
import { ScheduleSwitch } from './ScheduleSwitch';
import { formatInterval, formatLongDate } from './scheduleTexts';
import { type ScheduleVisit, visitInSlot } from './scheduleVisits';

/** The break offered in one tap, when the day's hours hold it. */
export const QUICK_BREAK = { from: 780, to: 840 } as const;

export interface SelectedDayEditorProps {
  date: CalendarDate;
  day: ResolvedDaySchedule;
  /** The visits and new requests of the date, by start. */
  visits: readonly ScheduleVisit[];
  /** The date's visits could not be read: what to say instead of showing them. */
  visitsError: string | null;
  isPastSlot(minute: number): boolean;
  onReset(): void;
  onSetWorking(working: boolean): void;
  onEditInterval(): void;
  onToggleSlot(minute: number): void;
  onSetAllSlots(open: boolean): void;
  onCloseRange(from: number, to: number): void;
  onPickRange(): void;
  onOpenVisit(visit: ScheduleVisit): void;
}

/** Columns of the slot grid: two in large text, four on a wide card, else three. */
function slotColumns(cardWidth: number): number {
  if (PixelRatio.getFontScale() > 1.4) return 2;
  return cardWidth >= 500 ? 4 : 3;
}

export type SlotState = 'free' | 'closed' | 'booked' | 'past';

/**
 * The selected date: working or free, its hours, a break in one tap, and its
 * slots as free, closed or booked (a booked slot opens its visit and is never
 * closed by a tap).
 */
export function SelectedDayEditor({
  date,
  day,
  visits,
  visitsError,
  isPastSlot,
  onReset,
  onSetWorking,
  onEditInterval,
  onToggleSlot,
  onSetAllSlots,
  onCloseRange,
  onPickRange,
  onOpenVisit,
}: SelectedDayEditorProps) {
  const [cardWidth, setCardWidth] = useState(0);
  const slots = day.slotMinutes;
  const anyChangeable = slots.some((minute) => !isPastSlot(minute));
  const columns = slotColumns(cardWidth);
  const { startMinutes, endMinutes } = day.interval;
  const breakFits =
    QUICK_BREAK.from >= startMinutes &&
    QUICK_BREAK.to <= endMinutes &&
    slots.some(
      (minute) => minute >= QUICK_BREAK.from && minute < QUICK_BREAK.to && !isPastSlot(minute),
    );
  const breakLabel = `Перерыв ${formatMinutesOfDay(QUICK_BREAK.from)}–${formatMinutesOfDay(QUICK_BREAK.to)}`;
  return (
    <MasterPageCard style={styles.card} testID="selectedScheduleDayCard">
      <View onLayout={(event) => setCardWidth(event.nativeEvent.layout.width)}>
        <View style={styles.header}>
          <View style={styles.headerTexts}>
            <Text style={styles.date} testID="selectedScheduleDateLabel" accessibilityRole="header">
              {formatLongDate(date)}
            </Text>
            <Text style={styles.state}>
              {day.isWorking ? 'Рабочий день' : 'Выходной'}
              {visits.length > 0 ? ` · записей: ${visits.length}` : ''}
            </Text>
          </View>
          {day.hasOverride ? (
            <AppTextButton
              onPress={onReset}
              testID="resetScheduleDateButton"
              contentStyle={styles.reset}
            >
              Сбросить
            </AppTextButton>
          ) : null}
        </View>
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Рабочий день</Text>
          <ScheduleSwitch
            value={day.isWorking}
            onValueChange={onSetWorking}
            accessibilityLabel="Рабочий день"
            testID="selectedDayWorkingSwitch"
          />
        </View>
        {visitsError !== null ? (
          <Text style={styles.visitsError} accessibilityLiveRegion="polite">
            {visitsError}
          </Text>
        ) : null}
        {day.isWorking ? (
          <>
            <View style={styles.intervalRow}>
              <View style={styles.headerTexts}>
                <Text style={styles.interval} testID="selectedDayIntervalLabel">
                  {formatInterval(day.interval)}
                </Text>
                <Text style={styles.step}>{`Шаг ${day.interval.slotStepMinutes} минут`}</Text>
              </View>
              <Tooltip title="Изменить часы дня">
                <IconButton
                  icon="clock-edit-outline"
                  iconColor={profileColors.accent}
                  accessibilityLabel="Изменить часы дня"
                  onPress={onEditInterval}
                  testID="editSelectedDayIntervalButton"
                  style={styles.iconButton}
                />
              </Tooltip>
            </View>
            <View style={styles.actions}>
              {breakFits ? (
                <AppOutlinedButton
                  fullWidth={false}
                  style={styles.action}
                  labelStyle={styles.actionLabel}
                  onPress={() => onCloseRange(QUICK_BREAK.from, QUICK_BREAK.to)}
                  testID="closeQuickBreakButton"
                >
                  {breakLabel}
                </AppOutlinedButton>
              ) : null}
              <AppOutlinedButton
                fullWidth={false}
                style={styles.action}
                labelStyle={styles.actionLabel}
                disabled={!anyChangeable}
                onPress={onPickRange}
                testID="closeScheduleRangeButton"
              >
                Закрыть период…
              </AppOutlinedButton>
            </View>
            <View style={styles.actions}>
              <AppOutlinedButton
                fullWidth={false}
                style={styles.action}
                disabled={!anyChangeable}
                onPress={() => onSetAllSlots(true)}
                testID="openAllScheduleSlotsButton"
              >
                Открыть все
              </AppOutlinedButton>
              <AppOutlinedButton
                fullWidth={false}
                style={styles.action}
                disabled={!anyChangeable}
                onPress={() => onSetAllSlots(false)}
                testID="closeAllScheduleSlotsButton"
              >
                Закрыть все
              </AppOutlinedButton>
            </View>
            <SlotLegend />
            <View style={styles.grid} testID="selectedDaySlotsGrid">
              {slots.map((minute) => {
                const visit = visitInSlot(visits, day.interval, minute);
                const past = isPastSlot(minute);
                const state: SlotState = past
                  ? 'past'
                  : visit !== null
                    ? 'booked'
                    : day.isSlotOpen(minute)
                      ? 'free'
                      : 'closed';
                return (
                  <View key={minute} style={{ width: `${100 / columns}%` }}>
                    <SlotButton
                      minute={minute}
                      state={state}
                      visit={visit}
                      onToggle={onToggleSlot}
                      onOpenVisit={onOpenVisit}
                    />
                  </View>
                );
              })}
            </View>
          </>
        ) : (
          <ClosedDayMessage />
        )}
      </View>
    </MasterPageCard>
  );
}

const STATUS_WORD: Record<SlotState, string> = {
  free: 'открыт',
  closed: 'закрыт',
  booked: 'запись',
  past: 'прошло',
};

const SPOKEN_STATUS: Record<SlotState, string> = {
  free: 'Открыт',
  closed: 'Закрыт',
  booked: 'Запись',
  past: 'Время прошло',
};

interface SlotButtonProps {
  minute: number;
  state: SlotState;
  visit: ScheduleVisit | null;
  onToggle(minute: number): void;
  onOpenVisit(visit: ScheduleVisit): void;
}

const SlotButton = memo(function SlotButton({
  minute,
  state,
  visit,
  onToggle,
  onOpenVisit,
}: SlotButtonProps) {
  const time = formatMinutesOfDay(minute);
  const word =
    state === 'booked' && visit !== null
      ? visit.clientName || (visit.isRequest ? 'заявка' : 'запись')
      : STATUS_WORD[state];
  const spoken =
    state === 'booked' && visit !== null
      ? `${word}. ${visit.isRequest ? 'Заявка' : 'Запись'}, открыть`
      : SPOKEN_STATUS[state];
  const onPress = () => {
    if (state === 'booked' && visit !== null) onOpenVisit(visit);
    else onToggle(minute);
  };
  const textStyle = [
    state === 'closed' && styles.slotClosedText,
    state === 'booked' && styles.slotBookedText,
  ];
  return (
    <Pressable
      testID={`schedule-slot-${minute}`}
      onPress={onPress}
      disabled={state === 'past'}
      accessibilityRole="button"
      accessibilityLabel={`${time}. ${spoken}`}
      accessibilityState={{
        disabled: state === 'past',
        checked: state === 'past' || state === 'booked' ? undefined : state === 'free',
      }}
      style={[
        styles.slot,
        slotStyles[state],
        visit?.isRequest && state === 'booked' && slotStyles.request,
      ]}
    >
      {/* One text of two lines: what is read on it is the start of what the label says. */}
      <Text style={[styles.slotTime, ...textStyle]} numberOfLines={2}>
        <Text style={[styles.slotTime, ...textStyle, state === 'closed' && styles.struck]}>
          {time}
        </Text>
        {'\n'}
        <Text style={[styles.slotStatus, ...textStyle]}>{word}</Text>
      </Text>
    </Pressable>
  );
});

/** What the slots' looks mean, drawn the same way as the slots. */
function SlotLegend() {
  const entries: readonly (readonly [keyof typeof slotStyles, string])[] = [
    ['free', 'Открыт'],
    ['closed', 'Закрыт'],
    ['booked', 'Запись'],
    ['request', 'Заявка'],
  ];
  return (
    <View style={styles.legend} testID="scheduleSlotLegend">
      {entries.map(([state, label]) => (
        <View key={state} style={styles.legendEntry}>
          <View style={[styles.legendSwatch, slotStyles[state]]} />
          <Text style={[styles.legendText, state === 'closed' && styles.struck]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

function ClosedDayMessage() {
  return (
    <View style={styles.closed}>
      <Text style={styles.closedTitle}>В этот день запись закрыта</Text>
      <Text style={styles.closedText}>Включите рабочий день, чтобы открыть временные слоты.</Text>
    </View>
  );
}

const slotStyles = StyleSheet.create({
  free: { backgroundColor: profileColors.surface, borderColor: profileColors.listed },
  closed: {
    backgroundColor: profileColors.page,
    borderColor: profileColors.muted,
    borderStyle: 'dashed',
  },
  booked: { backgroundColor: profileColors.ink, borderColor: profileColors.ink },
  /** A new request, not confirmed yet: booked too, in the brand's brown. */
  request: { backgroundColor: profileColors.link, borderColor: profileColors.link },
  past: {
    backgroundColor: profileColors.page,
    borderColor: profileColors.border,
    opacity: 0.55,
  },
});

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  headerTexts: { flex: 1 },
  date: {
    ...cormorant(500),
    fontSize: 26,
    lineHeight: 30,
    color: profileColors.ink,
    // Old-style figures make "13" read as "I3" in this face.
    fontVariant: ['lining-nums'],
  },
  state: { ...inter(500), fontSize: 13, lineHeight: 18, color: profileColors.muted, marginTop: 2 },
  reset: { minHeight: 48 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    minHeight: 48,
    borderTopWidth: 1,
    borderTopColor: profileColors.border,
  },
  switchLabel: { ...inter(500), fontSize: 15, lineHeight: 20, color: profileColors.ink },
  visitsError: { ...inter(400), fontSize: 13, lineHeight: 18, color: profileColors.error },
  intervalRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  interval: { ...inter(700), fontSize: 18, lineHeight: 24, color: profileColors.ink },
  step: { ...inter(400), fontSize: 13, lineHeight: 18, color: profileColors.muted },
  iconButton: { width: 48, height: 48, margin: 0 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  action: { flexGrow: 1, flexBasis: 140 },
  actionLabel: { marginHorizontal: 6, fontSize: 14, lineHeight: 20, letterSpacing: 0 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 14, marginTop: 14 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendSwatch: { width: 18, height: 14, borderRadius: 4, borderWidth: 1.5 },
  legendText: { ...inter(400), fontSize: 12, lineHeight: 16, color: profileColors.muted },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, marginHorizontal: -4 },
  slot: {
    margin: 4,
    minHeight: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    paddingHorizontal: 4,
  },
  slotTime: {
    ...inter(600),
    fontSize: 15,
    lineHeight: 20,
    color: profileColors.ink,
    textAlign: 'center',
  },
  struck: { textDecorationLine: 'line-through' },
  slotStatus: { ...inter(400), fontSize: 11, lineHeight: 14, color: profileColors.muted },
  slotClosedText: { color: profileColors.muted },
  slotBookedText: { color: profileColors.surface },
  closed: {
    marginTop: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: profileColors.page,
    gap: 4,
  },
  closedTitle: { ...inter(600), fontSize: 15, lineHeight: 20, color: profileColors.ink },
  closedText: { ...inter(400), fontSize: 13, lineHeight: 18, color: profileColors.muted },
});
