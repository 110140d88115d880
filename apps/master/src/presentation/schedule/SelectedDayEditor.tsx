import { memo, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Switch, Text, Tooltip } from 'react-native-paper';

import { AppOutlinedButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { cormorant, inter } from '@lemsa/shared/theme/fonts';

import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import {
  formatMinutesOfDay,
  type ResolvedDaySchedule,
} from '../../domain/schedule/MasterWorkSchedule';
import { MasterPageCard } from '../../ui/frame/MasterPageCard';
import { profileColors } from '../../ui/frame/profileColors';
import { formatInterval, formatLongDate } from './scheduleTexts';

export interface SelectedDayEditorProps {
  date: CalendarDate;
  day: ResolvedDaySchedule;
  isPastSlot(minute: number): boolean;
  onReset(): void;
  onSetWorking(working: boolean): void;
  onEditInterval(): void;
  onToggleSlot(minute: number): void;
  onSetAllSlots(open: boolean): void;
}

/** Columns of the slot grid: two in large text, four on a wide card, else three. */
function slotColumns(cardWidth: number): number {
  if (PixelRatio.getFontScale() > 1.4) return 2;
  return cardWidth >= 500 ? 4 : 3;
}

/** The selected date: working or free, its hours and its slots. */
export function SelectedDayEditor({
  date,
  day,
  isPastSlot,
  onReset,
  onSetWorking,
  onEditInterval,
  onToggleSlot,
  onSetAllSlots,
}: SelectedDayEditorProps) {
  const [cardWidth, setCardWidth] = useState(0);
  const slots = day.slotMinutes;
  const anyChangeable = slots.some((minute) => !isPastSlot(minute));
  const columns = slotColumns(cardWidth);
  return (
    <MasterPageCard style={styles.card} testID="selectedScheduleDayCard">
      <View onLayout={(event) => setCardWidth(event.nativeEvent.layout.width)}>
        <View style={styles.header}>
          <View style={styles.headerTexts}>
            <Text style={styles.date} testID="selectedScheduleDateLabel" accessibilityRole="header">
              {formatLongDate(date)}
            </Text>
            <Text style={styles.state}>{day.isWorking ? 'Рабочий день' : 'Выходной'}</Text>
          </View>
          {day.hasOverride ? (
            <AppTextButton onPress={onReset} testID="resetScheduleDateButton">
              Сбросить
            </AppTextButton>
          ) : null}
        </View>
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Рабочий день</Text>
          <Switch
            value={day.isWorking}
            onValueChange={onSetWorking}
            accessibilityLabel="Рабочий день"
            testID="selectedDayWorkingSwitch"
          />
        </View>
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
                />
              </Tooltip>
            </View>
            <View style={styles.allButtons}>
              <AppOutlinedButton
                fullWidth={false}
                style={styles.allButton}
                disabled={!anyChangeable}
                onPress={() => onSetAllSlots(true)}
                testID="openAllScheduleSlotsButton"
              >
                Открыть все
              </AppOutlinedButton>
              <AppOutlinedButton
                fullWidth={false}
                style={styles.allButton}
                disabled={!anyChangeable}
                onPress={() => onSetAllSlots(false)}
                testID="closeAllScheduleSlotsButton"
              >
                Закрыть все
              </AppOutlinedButton>
            </View>
            <View style={styles.grid} testID="selectedDaySlotsGrid">
              {slots.map((minute) => (
                <View key={minute} style={{ width: `${100 / columns}%` }}>
                  <SlotButton
                    minute={minute}
                    past={isPastSlot(minute)}
                    open={day.isSlotOpen(minute)}
                    onToggle={onToggleSlot}
                  />
                </View>
              ))}
            </View>
          </>
        ) : (
          <ClosedDayMessage />
        )}
      </View>
    </MasterPageCard>
  );
}

interface SlotButtonProps {
  minute: number;
  past: boolean;
  open: boolean;
  onToggle(minute: number): void;
}

const SlotButton = memo(function SlotButton({ minute, past, open, onToggle }: SlotButtonProps) {
  const time = formatMinutesOfDay(minute);
  const status = past ? 'прошло' : open ? 'открыт' : 'закрыт';
  const spoken = past ? 'Время прошло' : open ? 'Открыт' : 'Закрыт';
  return (
    <Pressable
      testID={`schedule-slot-${minute}`}
      onPress={() => onToggle(minute)}
      disabled={past}
      accessibilityRole="button"
      accessibilityLabel={`${time}. ${spoken}`}
      accessibilityState={{ disabled: past, checked: open && !past }}
      style={[styles.slot, past ? styles.slotPast : open ? styles.slotOpen : styles.slotClosed]}
    >
      {/* One text of two lines: what is read on it is the start of what the label says. */}
      <Text style={[styles.slotTime, !past && !open && styles.slotClosedText]}>
        {time}
        {'\n'}
        <Text style={[styles.slotStatus, !past && !open && styles.slotClosedText]}>{status}</Text>
      </Text>
    </Pressable>
  );
});

function ClosedDayMessage() {
  return (
    <View style={styles.closed}>
      <Text style={styles.closedTitle}>В этот день запись закрыта</Text>
      <Text style={styles.closedText}>Включите рабочий день, чтобы открыть временные слоты.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  headerTexts: { flex: 1 },
  date: { ...cormorant(500), fontSize: 26, lineHeight: 30, color: profileColors.ink },
  state: { ...inter(500), fontSize: 13, lineHeight: 18, color: profileColors.muted, marginTop: 2 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    paddingVertical: 4,
    borderTopWidth: 1,
    borderTopColor: profileColors.border,
  },
  switchLabel: { ...inter(500), fontSize: 15, lineHeight: 20, color: profileColors.ink },
  intervalRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  interval: { ...inter(700), fontSize: 18, lineHeight: 24, color: profileColors.ink },
  step: { ...inter(400), fontSize: 13, lineHeight: 18, color: profileColors.muted },
  allButtons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  allButton: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, marginHorizontal: -4 },
  slot: {
    margin: 4,
    minHeight: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
  },
  slotOpen: { backgroundColor: profileColors.surface, borderColor: profileColors.accent },
  slotClosed: { backgroundColor: profileColors.link, borderColor: profileColors.link },
  slotPast: {
    backgroundColor: profileColors.page,
    borderColor: profileColors.border,
    opacity: 0.55,
  },
  slotTime: {
    ...inter(600),
    fontSize: 15,
    lineHeight: 20,
    color: profileColors.ink,
    textAlign: 'center',
  },
  slotStatus: { ...inter(400), fontSize: 11, lineHeight: 14, color: profileColors.muted },
  slotClosedText: { color: profileColors.surface },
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
