/*
 * Drives the work schedule page against a fake repository to check how the master's local draft
 * meets booked visits and newer stored data. Most cases open the page through setUp, edit a date,
 * then compare what the page shows with what the repository received. The case with a held read
 * and the one with a captured timer build that state before the page mounts, because mounting
 * starts both the first re-read and the clock tick. Times are minutes from midnight, so 720 is
 * 12:00, and the page counts as dirty while the draft differs from the last copy read.
 */
import { Text } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { FakeClock } from '@lemsa/shared/testing/FakeClock';
import { renderWithProviders } from '@lemsa/shared/testing/renderWithProviders';
import {
  fakeScheduleSnapshot,
  FakeMasterWorkScheduleRepository,
} from '../../../test/fakes/FakeMasterWorkScheduleRepository';
import {
  MasterWorkSchedule,
  WeekdaySchedule,
  WorkInterval,
} from '../../domain/schedule/MasterWorkSchedule';
import { MasterWorkScheduleController } from './MasterWorkScheduleController';
import { openMasterWorkScheduleScreen } from './MasterWorkScheduleScreen';
import {
  date,
  TODAY,
  visit,
  setUp,
  switchValue,
  setSwitch,
  saveButton,
  slot,
  press,
  pick,
} from '../../../test/fixtures/workScheduleScreen';

describe('MasterWorkScheduleScreen', () => {
  describe('visits', () => {
    // With a 30-minute step the first visit covers the slots 720, 750 and 780. Its end, 810, is
    // exclusive, so the 13:30 slot stays open.
    const visits = [
      visit('2026-12-23', 720, 810, { clientName: 'Анна Лебедева' }),
      visit('2026-12-23', 900, 960, { clientName: 'Ольга', isRequest: true }),
    ];

    it('shows booked slots with the client, opens the visit on a tap and closes nothing', async () => {
      const { openedVisits, visitRequests } = await setUp({ visits });
      // One request for the editable dates of the month shown.
      expect(visitRequests).toContainEqual(['2026-12-21', '2026-12-31']);
      // The count in the label includes the request as well as the confirmed visit.
      expect(screen.getByTestId('schedule-date-2026-12-23')).toHaveProp(
        'accessibilityLabel',
        expect.stringContaining('Записей: 2'),
      );
      await press('schedule-date-2026-12-23');
      expect(slot(720)).toHaveProp('accessibilityLabel', '12:00. Анна Лебедева. Запись, открыть');
      expect(slot(780)).toHaveProp('accessibilityLabel', '13:00. Анна Лебедева. Запись, открыть');
      expect(slot(900)).toHaveProp('accessibilityLabel', '15:00. Ольга. Заявка, открыть');
      expect(slot(810)).toHaveProp('accessibilityLabel', '13:30. Открыт');
      // A tap on a booked slot goes to the visit opener instead of toggling the slot, so the draft
      // still equals the initial schedule and saving stays disabled.
      await press('schedule-slot-720');
      expect(openedVisits).toEqual(['2026-12-23-720']);
      expect(saveButton()).toBeDisabled();
    });

    // The number in the warning counts visits the change takes out of open time, not the visits of
    // the day. Switching off or closing everything hits both, while the break hits one of the two.
    it.each([
      [
        'switching the day off',
        async () => act(async () => setSwitch('selectedDayWorkingSwitch', false)),
        'В этот день 2 записи: они останутся в силе',
      ],
      [
        'a break over a visit',
        () => press('closeQuickBreakButton'),
        'В этот день 1 запись: она останется в силе',
      ],
      [
        'closing every slot',
        () => press('closeAllScheduleSlotsButton'),
        'В этот день 2 записи: они останутся в силе',
      ],
    ])('warns before %s, and "Назад" changes nothing', async (_name, act_, warning) => {
      const { repository } = await setUp({ visits });
      await press('schedule-date-2026-12-23');
      await act_();
      expect(await screen.findByText(warning)).toBeOnTheScreen();
      // Declining returns from the edit before the draft is set, which is why the save button is
      // still disabled afterwards.
      await press('cancelScheduleChangeButton');
      await waitFor(() => expect(screen.queryByText(warning)).toBeNull());
      expect(saveButton()).toBeDisabled();
      // The same action runs a second time from an unchanged draft, so the warning has to appear
      // again before it can be confirmed.
      await act_();
      await press('confirmScheduleChangeButton');
      await waitFor(() => expect(saveButton()).toBeEnabled());
      await press('saveMasterWorkScheduleButton');
      expect(repository.saves).toHaveLength(1);
    });

    it('narrowing the hours past a visit warns; hours that keep every visit do not', async () => {
      // The visit runs 18:00–19:00, up to the very end of the working day. An end of 1080 (18:00)
      // leaves it wholly outside the hours.
      await setUp({ visits: [visit('2026-12-23', 1080, 1140)] });
      await press('schedule-date-2026-12-23');
      await press('editSelectedDayIntervalButton');
      await press('scheduleIntervalEnd');
      await pick('scheduleTimeOptionsList', 1080);
      await press('applySelectedDayIntervalButton');
      expect(
        await screen.findByText('В этот день 1 запись: она останется в силе'),
      ).toBeOnTheScreen();
      await press('cancelScheduleChangeButton');
      await waitFor(() =>
        expect(screen.getByTestId('selectedDayIntervalLabel')).toHaveTextContent('10:00–19:00'),
      );
      // A start of 660 gives 11:00–19:00, which still contains the visit at 18:00, so the edit
      // applies without a question.
      await press('editSelectedDayIntervalButton');
      await press('scheduleIntervalStart');
      await pick('scheduleTimeOptionsList', 660);
      await press('applySelectedDayIntervalButton');
      await waitFor(() =>
        expect(screen.getByTestId('selectedDayIntervalLabel')).toHaveTextContent('11:00–19:00'),
      );
      // Checked after the label has changed. Before that, a missing dialog could just mean the
      // edit had not run yet.
      expect(screen.queryByTestId('confirmScheduleChangeButton')).toBeNull();
    });
  });

  describe('what the backend holds', () => {
    it('reads the schedule again on opening and keeps the edits made meanwhile on top', async () => {
      const repository = new FakeMasterWorkScheduleRepository(
        fakeScheduleSnapshot({ from: TODAY, timezone: 'Europe/Moscow' }),
      );
      const controller = new MasterWorkScheduleController(
        repository,
        new FakeClock('2026-12-21T11:00:00.000Z'),
      );
      // The page takes its initial schedule and draft from the controller at mount, so this load
      // fixes the older copy as the base of the later merge.
      await controller.load();
      // Another device switched Saturday on after this one loaded.
      const template = MasterWorkSchedule.initial().weekdays;
      repository.replaceStored(
        MasterWorkSchedule.initial().withWeekdays(
          [...template].map(([weekday, day]) => [
            weekday,
            weekday === 6 ? day.copyWith({ isWorking: true }) : day,
          ]),
        ),
      );
      // Must be set before the page opens, since the mount effect starts the read at once. Holding
      // it leaves a window in which an edit is made against the old copy.
      const held = repository.script.holdNext('load');
      renderWithProviders(<Text>Профиль</Text>);
      act(() => {
        // Not awaited, because the promise resolves only when the page closes.
        void openMasterWorkScheduleScreen(controller);
      });
      await screen.findByTestId('masterWorkScheduleScreen');
      setSwitch('selectedDayWorkingSwitch', false);
      await act(async () => held.release());
      // The sixth working day comes from the fresh copy, while the switched-off date is the local
      // edit rebased onto it. The draft therefore still differs from the new base and can be
      // saved.
      await waitFor(() =>
        expect(screen.getByText('6 рабочих дней · Пн, Вт, Ср, Чт, Пт, Сб')).toBeOnTheScreen(),
      );
      expect(switchValue('selectedDayWorkingSwitch')).toBe(false);
      expect(saveButton()).toBeEnabled();
    });

    it("reads the schedule again once the master's date has moved past the range, and leaves the past date", async () => {
      const ticks: (() => void)[] = [];
      // Installed before setUp because the page registers its timer on mount. Only callbacks with
      // the page's 30-second delay are kept, so the test decides when a tick happens.
      const setIntervalSpy = jest.spyOn(global, 'setInterval').mockImplementation(((
        callback: () => void,
        ms?: number,
      ) => {
        if (ms === 30_000) ticks.push(callback);
        return 0 as unknown as ReturnType<typeof setInterval>;
      }) as typeof setInterval);
      try {
        const { repository, clock, controller } = await setUp();
        await press('schedule-date-2026-12-22');
        await press('schedule-slot-600');
        // Opening the page already reads the schedule, so the tick is measured against the count
        // at this point.
        const loads = repository.loads;
        // 00:30 on 22 December in Moscow: the 21st has passed; the backend's range moved on too.
        clock.set('2026-12-21T21:30:00.000Z');
        repository.stored = fakeScheduleSnapshot({ from: '2026-12-22', timezone: 'Europe/Moscow' });
        // The effect may have registered the timer more than once; the last callback belongs to
        // the current one.
        await act(async () => ticks.at(-1)!());
        await waitFor(() => expect(repository.loads).toBe(loads + 1));
        await waitFor(() => expect(controller.editableFrom?.key).toBe('2026-12-22'));
        expect(screen.getByTestId('schedule-date-2026-12-21')).toBeDisabled();
        // The edit made before midnight is still there, on the date that is now today.
        expect(slot(600)).toHaveProp('accessibilityLabel', '10:00. Закрыт');
      } finally {
        // Restored even when an expectation fails, or later tests would run with a timer that
        // never fires.
        setIntervalSpy.mockRestore();
      }
    });

    it('holds the unsaved-changes guard exactly while the page is dirty', async () => {
      const { guard } = await setUp();
      expect(guard.held).toBe(false);
      await press('schedule-slot-900');
      expect(guard.held).toBe(true);
      // Toggling the slot back makes the draft equal to the initial schedule again, which releases
      // the guard without a save.
      await press('schedule-slot-900');
      expect(guard.held).toBe(false);
      await press('schedule-slot-930');
      await press('saveMasterWorkScheduleButton');
      await waitFor(() => expect(guard.holders).toBe(0));
    });

    // Columns after the button are whether the local edit survives, the expected week summary and
    // whether the page stays dirty. Both rows expect six working days because either choice starts
    // from the other device's copy.
    it.each([
      [
        'theirs',
        'loadTheirScheduleButton',
        false,
        '6 рабочих дней · Пн, Вт, Ср, Чт, Пт, Сб',
        false,
      ],
      [
        'mine on top of theirs',
        'keepEditingScheduleButton',
        true,
        '6 рабочих дней · Пн, Вт, Ср, Чт, Пт, Сб',
        true,
      ],
    ] as const)(
      'after another device saved first, the master takes %s; nothing is overwritten silently',
      async (_name, button, keepsEdit, summary, dirty) => {
        const { repository } = await setUp();
        await press('schedule-date-2026-12-23');
        setSwitch('selectedDayWorkingSwitch', false);
        const template = MasterWorkSchedule.initial().weekdays;
        // Stored after the page has read its copy, so the save below names an outdated version and
        // ends in a conflict.
        repository.replaceStored(
          MasterWorkSchedule.initial().withWeekdays(
            [...template].map(([weekday, day]) => [
              weekday,
              weekday === 6 ? new WeekdaySchedule(true, new WorkInterval(600, 960, 60)) : day,
            ]),
          ),
        );
        await press('saveMasterWorkScheduleButton');
        expect(await screen.findByText('Данные изменились на другом устройстве')).toBeOnTheScreen();
        // The rejected save left no trace of the 23 December edit in the stored schedule.
        expect(repository.stored.schedule.dateOverrides.size).toBe(0);
        await press(button);
        await waitFor(() => expect(screen.getByText(summary)).toBeOnTheScreen());
        // The 23rd is a working Wednesday in their copy, so the switch is on when the edit was
        // dropped and off when it was kept.
        expect(switchValue('selectedDayWorkingSwitch')).toBe(!keepsEdit);
        if (dirty) expect(saveButton()).toBeEnabled();
        else expect(saveButton()).toBeDisabled();
        if (!dirty) return;
        await press('saveMasterWorkScheduleButton');
        // The second save names the fresh version and goes through.
        expect(repository.saveVersions).toEqual(['"1"', '"2"']);
        // Both sides survive the second save: Saturday from the other device and the day off from
        // this one.
        expect(repository.stored.schedule.weekdayFor(6).isWorking).toBe(true);
        expect(repository.stored.schedule.overrideFor(date('2026-12-23'))?.isWorking).toBe(false);
      },
    );
  });
});
