import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pressBack } from '../testing/renderWithProviders';
import { pushPage } from '../foundation/ui';
import { openInAct, outcome } from '../foundation/ui/testing/overlayResults';
import { CancelVisitButton } from './CancelVisitButton';
import { ReportForm } from './ReportForm';
import { SafetyAccountLinks } from './SafetyAccountLinks';
import { SafetyContext } from './SafetyContext';
import { confirmSafetyAction } from './SafetyDialog';
import { SafetyException } from './SafetyException';
import { SafetyListScreen } from './SafetyListScreen';
import { SafetyMenu } from './SafetyMenu';
import { SafetyObject } from './SafetyObject';
import { HeldCall } from '../auth/domain/testing/FakeAuthRepository';
import { FakeSafetyRepository } from './testing/FakeSafetyRepository';
import { renderSafety } from './testing/renderSafety';

const client = new SafetyContext(SafetyObject.appointment, 'apt_1', 'Анна Смирнова');

function Menu(props: Partial<React.ComponentProps<typeof SafetyMenu>>) {
  return (
    <SafetyMenu
      subject={client}
      reportLabel="Пожаловаться на клиента"
      blockLabel="Заблокировать клиента"
      canReport
      canBlock
      {...props}
    />
  );
}

describe('SafetyDialog', () => {
  it('runs the action once however often it is tapped, ignores the back button meanwhile, and closes with true', async () => {
    renderSafety(<Text>Заявки</Text>);
    const action = new HeldCall<void>();
    let runs = 0;
    const result = openInAct(() =>
      confirmSafetyAction({
        title: 'Заблокировать',
        label: 'Анна Смирнова',
        body: 'Новые записи между вами станут недоступны.',
        confirmLabel: 'Заблокировать',
        action: () => {
          runs += 1;
          return action.promise;
        },
      }),
    );
    const confirm = await screen.findByTestId('safetyDialogConfirm');
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    expect(await screen.findByText('Сохранение…')).toBeOnTheScreen();
    expect(screen.getByTestId('safetyDialogBack')).toBeDisabled();
    pressBack();
    fireEvent.press(screen.getByTestId('safetyDialog-backdrop'));
    expect(await outcome(result)).toBe('pending');
    expect(runs).toBe(1);

    await act(async () => action.resolve());
    expect(await result).toBe(true);
  });

  it.each<[string, unknown, string]>([
    [
      'its own message for a safety failure',
      new SafetyException('Слишком много обращений. Попробуйте позже.'),
      'Слишком много обращений. Попробуйте позже.',
    ],
    [
      'the fallback for anything else',
      new TypeError('boom'),
      'Не удалось получить ответ. Попробуйте снова.',
    ],
  ])('after a failure shows %s, and may be retried or left', async (_name, failure, message) => {
    renderSafety(<Text>Заявки</Text>);
    let attempt = 0;
    const result = openInAct(() =>
      confirmSafetyAction({
        title: 'Снять блокировку?',
        label: 'Анна',
        body: 'Отменённые заявки не восстановятся.',
        confirmLabel: 'Снять блокировку',
        action: async () => {
          attempt += 1;
          if (attempt === 1) throw failure;
        },
      }),
    );
    fireEvent.press(await screen.findByTestId('safetyDialogConfirm'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('safetyDialogConfirm')).toBeEnabled();

    pressBack();
    expect(await outcome(result)).toBe(false);
  });
});

describe('SafetyMenu', () => {
  it('offers only the allowed entries under a tooltip naming the subject', async () => {
    renderSafety(<Menu canReport={false} />);
    const button = screen.getByLabelText('Действия · Запись · Анна Смирнова');
    fireEvent.press(button);
    expect(await screen.findByText('Заблокировать клиента')).toBeOnTheScreen();
    expect(screen.queryByText('Пожаловаться на клиента')).not.toBeOnTheScreen();
  });

  it.each<[string, FakeSafetyRepository | null, boolean, boolean]>([
    ['nobody is signed in', null, true, true],
    ['nothing is allowed', new FakeSafetyRepository(), false, false],
  ])('shows nothing when %s', (_name, repository, canReport, canBlock) => {
    renderSafety(<Menu canReport={canReport} canBlock={canBlock} />, { repository });
    expect(screen.queryByTestId('safetyMenu-appointment-apt_1')).not.toBeOnTheScreen();
  });

  it('blocks with one key per flow, returns home, reloads with the order and says so', async () => {
    const { repository, changes } = renderSafety(<Menu />);
    repository.willThrow(
      'block',
      new SafetyException('Не удалось связаться с сервером. Попробуйте снова.'),
    );
    fireEvent.press(screen.getByTestId('safetyMenu-appointment-apt_1'));
    fireEvent.press(await screen.findByText('Заблокировать клиента'));
    expect(await screen.findByText(/Неподтверждённые заявки будут отменены/)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('safetyDialogConfirm'));
    await screen.findByText('Не удалось связаться с сервером. Попробуйте снова.');
    fireEvent.press(screen.getByTestId('safetyDialogConfirm'));

    expect(await screen.findByText('Аккаунт добавлен в заблокированные')).toBeOnTheScreen();
    expect(
      repository
        .callsOf('block')
        .map(([context, key]) => [(context as SafetyContext).toJson(), key]),
    ).toEqual([
      [{ type: 'appointment', id: 'apt_1' }, 'key-1'],
      [{ type: 'appointment', id: 'apt_1' }, 'key-1'],
    ]);
    expect(changes).toEqual(['apt_1']);
  });
});

describe('ReportForm', () => {
  function openForm(allowBlock = true, subject = client) {
    void openInAct(() =>
      pushPage((close) => <ReportForm subject={subject} allowBlock={allowBlock} close={close} />),
    );
  }

  it('says when reports are not taken, still offers the block, and checks again on request', async () => {
    const { repository } = renderSafety(<Text>Заявки</Text>);
    repository.willReturn('acceptsReports', false);
    openForm();
    expect(await screen.findByText('Приём новых жалоб временно закрыт.')).toBeOnTheScreen();
    expect(screen.getByTestId('reportBlockButton')).toBeOnTheScreen();
    expect(screen.getByText('Запись · Анна Смирнова')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Проверить снова'));
    expect(await screen.findByText('Причина')).toBeOnTheScreen();
  });

  it('enables the send button only for a chosen reason and an accepted comment, and shows the number', async () => {
    const { repository } = renderSafety(<Text>Заявки</Text>);
    repository.willReturn('report', { id: 'rpt_42', status: 'submitted' });
    openForm(false);
    const send = await screen.findByTestId('submitReportButton');
    expect(send).toBeDisabled();
    expect(screen.queryByText('Заблокировать без отправки жалобы')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('Другое'));
    expect(screen.getByText('Введите не менее 10 символов')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('reportComment'), 'Прислала ссылку на сторонний сайт');
    expect(screen.queryByText('Введите не менее 10 символов')).not.toBeOnTheScreen();
    fireEvent.press(send);

    expect(await screen.findByText('Номер обращения rpt_42\nПринята')).toBeOnTheScreen();
    expect(screen.getByText('Жалоба принята')).toBeOnTheScreen();
    expect(repository.callsOf('report')[0]?.slice(1)).toEqual([
      expect.objectContaining({ code: 'other' }),
      'Прислала ссылку на сторонний сайт',
      'key-1',
    ]);
  });

  it('replaces the form when the subject is gone, and leads back to it', async () => {
    const { repository } = renderSafety(<Text>Заявки</Text>);
    repository.willThrow(
      'report',
      new SafetyException('Объект больше недоступен.', 'SAFETY_TARGET_UNAVAILABLE'),
    );
    openForm();
    fireEvent.press(await screen.findByText('Оскорбления или преследование'));
    fireEvent.press(screen.getByTestId('submitReportButton'));
    expect(await screen.findByText('Объект больше недоступен.')).toBeOnTheScreen();
    expect(screen.queryByText('Причина')).not.toBeOnTheScreen();
    expect(screen.getByText('Запись')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Вернуться к объекту'));
    await waitFor(() => expect(screen.queryByTestId('reportForm')).not.toBeOnTheScreen());
  });

  it('blocks from the form and closes it on the way home', async () => {
    const { changes } = renderSafety(<Text>Заявки</Text>);
    openForm();
    fireEvent.press(await screen.findByText('Заблокировать без отправки жалобы'));
    fireEvent.press(await screen.findByTestId('safetyDialogConfirm'));
    expect(await screen.findByText('Аккаунт добавлен в заблокированные')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('reportForm')).not.toBeOnTheScreen());
    expect(changes).toEqual(['apt_1']);
  });
});

describe('going back after a failed attempt', () => {
  const lost = new SafetyException('Не удалось связаться с сервером. Попробуйте снова.');

  it.each<[string, 'block' | 'cancelVisit' | 'unblock', () => void]>([
    [
      'a block',
      'block',
      () => {
        fireEvent.press(screen.getByTestId('safetyMenu-appointment-apt_1'));
        fireEvent.press(screen.getByText('Заблокировать клиента'));
      },
    ],
    ['a cancelled visit', 'cancelVisit', () => fireEvent.press(screen.getByText('Отменить визит'))],
    ['an unblock', 'unblock', () => undefined],
  ])('after %s without an answer reads the orders anew', async (_name, method, start) => {
    const { repository, changes } = renderSafety(
      <>
        <Menu />
        <CancelVisitButton orderId="apt_7" visitDescription="Маникюр" />
      </>,
    );
    repository.willThrow(method, lost);
    if (method === 'unblock') {
      repository.willReturn('page', { items: [block(1)], nextCursor: null });
      void openInAct(() => pushPage((close) => <SafetyListScreen blocks close={close} />));
      fireEvent.press(await screen.findByText('Снять блокировку'));
    } else {
      start();
    }
    fireEvent.press(await screen.findByTestId('safetyDialogConfirm'));
    expect(await screen.findByText(lost.message)).toBeOnTheScreen();
    expect(changes).toEqual([]);

    fireEvent.press(screen.getByTestId('safetyDialogBack'));
    await waitFor(() => expect(changes).toEqual([null]));
    if (method === 'unblock') await waitFor(() => expect(repository.callsOf('page')).toHaveLength(2));
  });

  it('going back without a failed attempt reads nothing anew', async () => {
    const { changes } = renderSafety(<CancelVisitButton orderId="apt_7" visitDescription="Маникюр" />);
    fireEvent.press(screen.getByText('Отменить визит'));
    fireEvent.press(await screen.findByTestId('safetyDialogBack'));
    await act(async () => undefined);
    expect(changes).toEqual([]);
  });

  it('a cancel refused because the visit changed reads the orders anew at once', async () => {
    const { repository, changes } = renderSafety(<CancelVisitButton orderId="apt_7" visitDescription="Маникюр" />);
    repository.willThrow(
      'cancelVisit',
      new SafetyException('Запись уже изменилась. Обновите экран.', 'SAFETY_TARGET_CHANGED'),
    );
    fireEvent.press(screen.getByText('Отменить визит'));
    fireEvent.press(await screen.findByTestId('safetyDialogConfirm'));
    expect(await screen.findByText('Запись уже изменилась. Обновите экран.')).toBeOnTheScreen();
    expect(changes).toEqual([null]);
  });
});

describe('CancelVisitButton', () => {
  it('cancels after the question and reloads with the order', async () => {
    const { repository, changes } = renderSafety(
      <CancelVisitButton orderId="apt_7" visitDescription="Маникюр · 5 марта 2026, 09:05" />,
    );
    fireEvent.press(screen.getByText('Отменить визит'));
    expect(await screen.findByText('Отменить визит?')).toBeOnTheScreen();
    expect(screen.getByText('Маникюр · 5 марта 2026, 09:05')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('safetyDialogConfirm'));
    expect(await screen.findByText('Визит отменён')).toBeOnTheScreen();
    expect(repository.callsOf('cancelVisit')).toEqual([['apt_7', 'key-1']]);
    expect(changes).toEqual(['apt_7']);
  });

  it('is absent while nobody is signed in', () => {
    renderSafety(<CancelVisitButton orderId="apt_7" visitDescription="Маникюр" />, {
      repository: null,
    });
    expect(screen.queryByText('Отменить визит')).not.toBeOnTheScreen();
  });
});

const block = (n: number) => ({
  blockId: `blk_${n}`,
  label: `Клиент ${n}`,
  sourceType: 'appointment',
  createdAt: '2026-03-05T06:07:00Z',
});

describe('SafetyListScreen', () => {
  function openList(blocks: boolean) {
    void openInAct(() => pushPage((close) => <SafetyListScreen blocks={blocks} close={close} />));
  }

  it('pages with "Загрузить ещё", and a return to the application reloads from the first page', async () => {
    const { repository, lifecycle } = renderSafety(<SafetyAccountLinks />);
    repository.willReturn('page', { items: [block(1)], nextCursor: 'c1' });
    repository.willReturn('page', { items: [block(2)], nextCursor: null });
    fireEvent.press(screen.getByText('Заблокированные'));
    fireEvent.press(await screen.findByText('Загрузить ещё'));
    expect(await screen.findByText('Клиент 2')).toBeOnTheScreen();
    expect(screen.queryByText('Загрузить ещё')).not.toBeOnTheScreen();

    repository.willReturn('page', { items: [block(3)], nextCursor: null });
    act(() => lifecycle.emit('resumed'));
    expect(await screen.findByText('Клиент 3')).toBeOnTheScreen();
    expect(screen.queryByText('Клиент 1')).not.toBeOnTheScreen();
    expect(repository.callsOf('page')).toEqual([
      [true, null],
      [true, 'c1'],
      [true, null],
    ]);
  });

  it('undoes a block after the question, reloads the list and the orders', async () => {
    const { repository, changes } = renderSafety(<Text>Профиль</Text>);
    repository.willReturn('page', { items: [block(1)], nextCursor: null });
    openList(true);
    fireEvent.press(await screen.findByText('Снять блокировку'));
    expect(await screen.findByText('Снять блокировку?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('safetyDialogConfirm'));
    expect(await screen.findByText('Вы сняли свою блокировку')).toBeOnTheScreen();
    expect(await screen.findByText('Нет заблокированных аккаунтов')).toBeOnTheScreen();
    expect(repository.callsOf('unblock')).toEqual([['blk_1']]);
    expect(changes).toEqual([null]);
  });

  it('lists reports with their status and opens the detail', async () => {
    const { repository } = renderSafety(<Text>Профиль</Text>);
    repository.willReturn('page', {
      items: [{ id: 'rpt_1', label: 'Анна', status: 'in_review', createdAt: 'not a date' }],
      nextCursor: null,
    });
    repository.willReturn('reportDetail', {
      id: 'rpt_1',
      label: 'Анна',
      sourceType: 'review',
      createdAt: '2026-03-05T06:07:00Z',
      reason: 'no_such_reason',
      status: 'resolved',
      result: 'action_taken',
    });
    openList(false);
    fireEvent.press(await screen.findByText('Анна'));
    expect(await screen.findByText('Номер обращения rpt_1')).toBeOnTheScreen();
    expect(screen.getByText('Отзыв')).toBeOnTheScreen();
    expect(screen.getByText('Другое')).toBeOnTheScreen();
    expect(screen.getByText('Меры приняты')).toBeOnTheScreen();
    expect(screen.queryByText('Решение пересмотрено')).not.toBeOnTheScreen();
  });

  it('shows the failure with "Повторить", and the empty list of reports', async () => {
    const { repository } = renderSafety(<Text>Профиль</Text>);
    repository.willThrow(
      'page',
      new SafetyException('Не удалось связаться с сервером. Попробуйте снова.'),
    );
    openList(false);
    expect(
      await screen.findByText('Не удалось связаться с сервером. Попробуйте снова.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('У вас пока нет жалоб')).toBeOnTheScreen();
  });
});
