import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { pressBack } from '@lemsa/shared/testing/renderWithProviders';
import { fakeScheduleErrors } from '../../../test/fakes/FakeMasterWorkScheduleRepository';
import { DateScheduleOverride } from '../../domain/schedule/MasterWorkSchedule';
import {
  date,
  TODAY,
  setUp,
  switchValue,
  setSwitch,
  saveButton,
  slot,
  press,
  pick,
} from '../../../test/fixtures/workScheduleScreen';

describe('MasterWorkScheduleScreen', () => {
  it("opens on the master's today in its month, the week summarised", async () => {
    await setUp();
    expect(screen.getByTestId('masterScheduleMonthLabel')).toHaveTextContent('Декабрь 2026');
    expect(screen.getByTestId('selectedScheduleDateLabel')).toHaveTextContent(
      'Понедельник, 21 декабря',
    );
    expect(screen.getByTestId('selectedDayIntervalLabel')).toHaveTextContent('10:00–19:00');
    expect(screen.getByText('Шаг 30 минут')).toBeOnTheScreen();
    expect(screen.getByText('5 рабочих дней · Пн, Вт, Ср, Чт, Пт')).toBeOnTheScreen();
    expect(screen.getByTestId('schedule-date-2026-12-21').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('schedule-date-2026-12-21')).toHaveProp(
      'accessibilityLabel',
      expect.stringMatching(/^понедельник, 21 декабря 2026.*\. Рабочий день$/),
    );
    expect(saveButton()).toBeDisabled();
  });

  it('moves between the months of the editable range only, selecting their first day or today', async () => {
    await setUp({ to: '2027-02-10' });
    expect(screen.getByTestId('previousScheduleMonthButton')).toBeDisabled();
    await press('nextScheduleMonthButton');
    expect(screen.getByTestId('masterScheduleMonthLabel')).toHaveTextContent('Январь 2027');
    expect(screen.getByTestId('selectedScheduleDateLabel')).toHaveTextContent('Пятница, 1 января');
    await press('nextScheduleMonthButton');
    expect(screen.getByTestId('nextScheduleMonthButton')).toBeDisabled();
    // After the last editable date the days do nothing.
    await press('schedule-date-2027-02-11');
    expect(screen.getByTestId('selectedScheduleDateLabel')).toHaveTextContent(
      'Понедельник, 1 февраля',
    );
    await press('previousScheduleMonthButton');
    await press('previousScheduleMonthButton');
    expect(screen.getByTestId('selectedScheduleDateLabel')).toHaveTextContent(
      'Понедельник, 21 декабря',
    );
    await press('schedule-date-2026-12-20');
    expect(screen.getByTestId('selectedScheduleDateLabel')).toHaveTextContent(
      'Понедельник, 21 декабря',
    );
    expect(saveButton()).toBeDisabled();
  });

  it('leaves no override and a clean page after switching a working Monday off and on', async () => {
    await setUp();
    await press('schedule-date-2026-12-28');
    setSwitch('selectedDayWorkingSwitch', false);
    expect(screen.getByText('В этот день запись закрыта')).toBeOnTheScreen();
    expect(screen.getByTestId('resetScheduleDateButton')).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
    setSwitch('selectedDayWorkingSwitch', true);
    expect(screen.queryByTestId('resetScheduleDateButton')).toBeNull();
    expect(saveButton()).toBeDisabled();
  });

  it("stores no interval for hours set back to the template's", async () => {
    const { repository } = await setUp();
    await press('schedule-date-2026-12-22');
    await press('editSelectedDayIntervalButton');
    expect(await screen.findByText('Часы на 22 декабря')).toBeOnTheScreen();
    await press('scheduleIntervalStart');
    expect(await screen.findByText('Начало рабочего дня')).toBeOnTheScreen();
    // The start can go up to a quarter hour before the end.
    expect(screen.getByTestId('scheduleTimeOptionsList-option-1125')).toBeOnTheScreen();
    expect(screen.queryByTestId('scheduleTimeOptionsList-option-1140')).toBeNull();
    await pick('scheduleTimeOptionsList', 540);
    await press('scheduleIntervalStep');
    await pick('scheduleStepOptionsList', 60);
    await press('applySelectedDayIntervalButton');
    await waitFor(() =>
      expect(screen.getByTestId('selectedDayIntervalLabel')).toHaveTextContent('09:00–19:00'),
    );
    expect(screen.getByText('Шаг 60 минут')).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();

    await press('editSelectedDayIntervalButton');
    await press('scheduleIntervalStart');
    await pick('scheduleTimeOptionsList', 600);
    await press('scheduleIntervalStep');
    await pick('scheduleStepOptionsList', 30);
    await press('applySelectedDayIntervalButton');
    await waitFor(() =>
      expect(screen.getByTestId('selectedDayIntervalLabel')).toHaveTextContent('10:00–19:00'),
    );
    expect(saveButton()).toBeDisabled();
    expect(repository.saves).toHaveLength(0);
  });

  it('at 14:00 today keeps the 14:00 slot past, and "Закрыть все" closes from the next one on', async () => {
    const { repository } = await setUp();
    expect(within(slot(840)).getByText('прошло')).toBeOnTheScreen();
    expect(slot(840)).toBeDisabled();
    expect(slot(840)).toHaveProp('accessibilityLabel', '14:00. Время прошло');
    expect(slot(870)).toHaveProp('accessibilityLabel', '14:30. Открыт');
    await press('closeAllScheduleSlotsButton');
    expect(within(slot(870)).getByText('закрыт')).toBeOnTheScreen();
    expect(within(slot(810)).getByText('прошло')).toBeOnTheScreen();
    await press('saveMasterWorkScheduleButton');
    const closed = repository.saves[0]!.overrideFor(date(TODAY))!.closedSlotMinutes;
    expect([...closed].sort((a, b) => a - b)).toEqual([
      870, 900, 930, 960, 990, 1020, 1050, 1080, 1110,
    ]);
  });

  it('toggles a slot of another day closed and open again', async () => {
    await setUp();
    await press('schedule-date-2026-12-23');
    await press('schedule-slot-600');
    expect(slot(600)).toHaveProp('accessibilityLabel', '10:00. Закрыт');
    expect(saveButton()).toBeEnabled();
    await press('schedule-slot-600');
    expect(slot(600)).toHaveProp('accessibilityLabel', '10:00. Открыт');
    expect(saveButton()).toBeDisabled();
  });

  it('disables "Открыть все" and "Закрыть все" on a day whose slots have all passed', async () => {
    await setUp({ now: '2026-12-21T15:45:00.000Z' });
    expect(screen.getByTestId('openAllScheduleSlotsButton')).toBeDisabled();
    expect(screen.getByTestId('closeAllScheduleSlotsButton')).toBeDisabled();
    await press('schedule-date-2026-12-22');
    expect(screen.getByTestId('closeAllScheduleSlotsButton')).toBeEnabled();
  });

  it('applies the weekly template from its sheet; applied unchanged it leaves the page clean', async () => {
    await setUp();
    await press('editWeeklyScheduleButton');
    expect(
      await screen.findByText('Укажите рабочие дни, часы и частоту доступного времени.'),
    ).toBeOnTheScreen();
    await press('applyWeeklyScheduleButton');
    await waitFor(() => expect(screen.queryByTestId('applyWeeklyScheduleButton')).toBeNull());
    expect(saveButton()).toBeDisabled();

    await press('editWeeklyScheduleButton');
    const saturday = within(await screen.findByTestId('weekdayScheduleEditor-6'));
    // A free day shows the hours it keeps for when it works again.
    expect(saturday.getByText('Выходной · часы 10:00–19:00')).toBeOnTheScreen();
    setSwitch('weekdayWorkingSwitch-6', true);
    setSwitch('weekdayWorkingSwitch-1', false);
    await press('weekdayHoursButton-6');
    await press('weekdayInterval-6-End');
    expect(await screen.findByText('Окончание · Суббота')).toBeOnTheScreen();
    await pick('scheduleTimeOptionsList', 900);
    await press('applyWeekdayHoursButton');
    await waitFor(() => expect(saturday.getByText('10:00–15:00 · 30 мин')).toBeOnTheScreen());
    await press('applyWeeklyScheduleButton');
    await waitFor(() =>
      expect(screen.getByText('5 рабочих дней · Вт, Ср, Чт, Пт, Сб')).toBeOnTheScreen(),
    );
    expect(switchValue('selectedDayWorkingSwitch')).toBe(false);
    expect(saveButton()).toBeEnabled();
  });

  it.each([
    ['weeklyPreset-tueSat', '5 рабочих дней · Вт, Ср, Чт, Пт, Сб', [2, 600, 1200]],
    ['weeklyPreset-everyDay', '7 рабочих дней · Пн, Вт, Ср, Чт, Пт, Сб, Вс', [7, 540, 1260]],
  ] as const)(
    'sets a common week with the preset %s in one tap',
    async (preset, summary, [weekday, start, end]) => {
      const { repository } = await setUp();
      await press('editWeeklyScheduleButton');
      await press(preset);
      expect(screen.getByTestId(preset).props.accessibilityState).toMatchObject({ selected: true });
      await press('applyWeeklyScheduleButton');
      await waitFor(() => expect(screen.getByText(summary)).toBeOnTheScreen());
      await press('saveMasterWorkScheduleButton');
      const saved = repository.saves[0]!.weekdayFor(weekday);
      expect([saved.isWorking, saved.interval.startMinutes, saved.interval.endMinutes]).toEqual([
        true,
        start,
        end,
      ]);
    },
  );

  it("hands one weekday's hours to every working day, or to the weekdays chosen", async () => {
    const { repository } = await setUp();
    await press('editWeeklyScheduleButton');
    await press('weekdayHoursButton-3');
    await press('weekdayInterval-3-Start');
    await pick('scheduleTimeOptionsList', 540);
    await press('applyHoursToWorkingDaysButton');
    await waitFor(() =>
      expect(
        within(screen.getByTestId('weekdayScheduleEditor-1')).getByText('09:00–19:00 · 30 мин'),
      ).toBeOnTheScreen(),
    );
    // Saturday was free and stays free.
    expect(switchValue('weekdayWorkingSwitch-6')).toBe(false);

    await press('weekdayHoursButton-3');
    await press('weekdayInterval-3-End');
    await pick('scheduleTimeOptionsList', 960);
    await press('chooseCopyTargetsButton');
    expect(screen.getByTestId('copyHoursButton')).toBeDisabled();
    await press('copyHoursTarget-6');
    await press('copyHoursButton');
    await press('applyWeeklyScheduleButton');
    await press('saveMasterWorkScheduleButton');
    const template = repository.saves[0]!;
    const hours = (weekday: number) => {
      const day = template.weekdayFor(weekday);
      return [day.isWorking, day.interval.startMinutes, day.interval.endMinutes];
    };
    expect([1, 3, 5, 6, 7].map(hours)).toEqual([
      [true, 540, 1140],
      [true, 540, 960],
      [true, 540, 1140],
      [true, 540, 960],
      [false, 600, 1140],
    ]);
  });

  it('opens the time picker at its value with the typical times first, and offers no end before the start', async () => {
    await setUp();
    await press('schedule-date-2026-12-22');
    await press('editSelectedDayIntervalButton');
    await press('scheduleIntervalEnd');
    for (const minute of [1080, 1140, 1200])
      expect(screen.getByTestId(`scheduleTimeTypical-${minute}`)).toBeOnTheScreen();
    expect(
      screen.getByTestId('scheduleTimeOptionsList-option-1140').props.accessibilityState,
    ).toMatchObject({ selected: true });
    expect(screen.queryByTestId('scheduleTimeOptionsList-option-600')).toBeNull();
    expect(screen.getByTestId('scheduleTimeOptionsList-option-615')).toBeOnTheScreen();
    await press('scheduleTimeTypical-1200');
    await waitFor(() =>
      expect(screen.getByTestId('scheduleIntervalEnd')).toHaveTextContent('До20:00'),
    );
  });

  it('discards the edits of a template sheet closed without applying', async () => {
    await setUp();
    await press('editWeeklyScheduleButton');
    setSwitch('weekdayWorkingSwitch-1', false);
    pressBack();
    await waitFor(() => expect(screen.queryByTestId('applyWeeklyScheduleButton')).toBeNull());
    expect(screen.getByText('5 рабочих дней · Пн, Вт, Ср, Чт, Пт')).toBeOnTheScreen();
  });

  it('saves the edited schedule and closes with true; the backend answer becomes the page state', async () => {
    const { repository, settled, controller } = await setUp();
    await press('schedule-date-2026-12-24');
    setSwitch('selectedDayWorkingSwitch', false);
    await press('saveMasterWorkScheduleButton');
    expect(repository.saves).toHaveLength(1);
    expect(
      repository.saves[0]!.overrideFor(date('2026-12-24'))!.equals(
        new DateScheduleOverride({ isWorking: false }),
      ),
    ).toBe(true);
    await waitFor(() => expect(settled.value).toBe(true));
    expect(controller.schedule.equals(repository.saves[0]!)).toBe(true);
  });

  it('shows a failed save in a snack bar and keeps the edits', async () => {
    const { repository, settled } = await setUp();
    await press('schedule-slot-900');
    repository.script.failNext('save', fakeScheduleErrors.cityRequired());
    await press('saveMasterWorkScheduleButton');
    expect(await screen.findByText('Сначала выберите город работы')).toBeOnTheScreen();
    expect(slot(900)).toHaveProp('accessibilityLabel', '15:00. Закрыт');
    expect(settled.value).toBe('open');
  });

  it('asks before leaving with changes, once, and leaves on "Выйти"', async () => {
    const { settled, repository } = await setUp();
    await press('schedule-slot-900');
    const back = screen.getByLabelText('Назад');
    act(() => {
      fireEvent.press(back);
      fireEvent.press(back);
    });
    expect(await screen.findAllByText('Выйти без сохранения?')).toHaveLength(1);
    expect(screen.getByText('Изменения в графике работы будут потеряны.')).toBeOnTheScreen();
    await press('discardWorkScheduleChangesButton');
    await waitFor(() => expect(settled.value).toBeUndefined());
    expect(repository.saves).toHaveLength(0);
  });
});
