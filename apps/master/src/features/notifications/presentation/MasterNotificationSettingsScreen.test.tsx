import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeLifecycle } from '@lemsa/shared/testing/FakeLifecycle';
import { FakeNotificationPreferencesRepository } from '../../../../test/fakes/FakeNotificationPreferencesRepository';
import { FakeShellPushService } from '../../../../test/fakes/FakeShellCollaborators';
import { deferred } from '../../../../test/fixtures/deferred';
import { renderWithProviders } from '@lemsa/shared/testing/renderWithProviders';
import { MasterNotificationPreferencesException } from '../domain/MasterNotificationPreferencesException';
import type { MasterPushPermissionState } from '../domain/pushPermission';
import { MasterNotificationPreferencesController } from './MasterNotificationPreferencesController';
import { MasterNotificationSettingsScreen } from './MasterNotificationSettingsScreen';

const saveFailed = new MasterNotificationPreferencesException(
  'UNKNOWN_ERROR',
  'Не удалось сохранить настройки уведомлений',
);

async function renderScreen(options: { push?: boolean } = {}) {
  const repository = new FakeNotificationPreferencesRepository();
  const controller = new MasterNotificationPreferencesController(repository);
  const push = options.push === false ? null : new FakeShellPushService([]);
  const lifecycle = new FakeLifecycle();
  renderWithProviders(
    <MasterNotificationSettingsScreen
      controller={controller}
      pushService={push}
      lifecycle={lifecycle}
    />,
  );
  await screen.findByTestId('masterNotificationSettingsScreen');
  await act(async () => undefined);
  const answerLoad = async (value: boolean | Error) => {
    await act(async () => repository.answerLoad(value));
  };
  return { repository, controller, push: push!, lifecycle, answerLoad };
}

const switchValue = () => screen.getByTestId('newAppointmentRequestsSwitch').props.value as boolean;

describe('MasterNotificationSettingsScreen', () => {
  it('loads on opening, and after a failed load offers "Повторить", which loads again', async () => {
    const { repository, answerLoad } = await renderScreen();
    expect(screen.getByRole('header', { name: 'Уведомления' })).toBeOnTheScreen();
    expect(screen.getByText('Выберите, как узнавать о новых заявках.')).toBeOnTheScreen();
    expect(screen.getByText('Загружаем настройки…')).toBeOnTheScreen();

    await answerLoad(saveFailed);
    expect(screen.getByText('Не удалось сохранить настройки уведомлений')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('retryMasterNotificationPreferencesButton'));
    expect(repository.loads).toHaveLength(1);
    await answerLoad(true);
    expect(switchValue()).toBe(true);
    expect(screen.getByText('Сообщать о новых заявках на запись')).toBeOnTheScreen();
    expect(screen.getByTestId('masterNotificationsApplicationsNotice')).toHaveTextContent(
      /Даже если уведомления выключены, все заявки останутся в разделе «Заявки»\.$/,
    );
  });

  it('a failed save turns the switch back, shows the message under it and in a snack bar', async () => {
    const { repository, answerLoad } = await renderScreen();
    await answerLoad(true);
    fireEvent(screen.getByTestId('newAppointmentRequestsSwitch'), 'valueChange', false);
    expect(switchValue()).toBe(false);
    await act(async () => repository.answerUpdate(saveFailed));
    expect(switchValue()).toBe(true);
    expect(screen.getAllByText('Не удалось сохранить настройки уведомлений')).toHaveLength(2);
  });

  it('only the last of several toggles reports a failure', async () => {
    const { repository, answerLoad } = await renderScreen();
    await answerLoad(true);
    const toggle = screen.getByTestId('newAppointmentRequestsSwitch');
    fireEvent(toggle, 'valueChange', false);
    fireEvent(toggle, 'valueChange', true);
    await act(async () => repository.answerUpdate(saveFailed));
    expect(screen.queryByText('Не удалось сохранить настройки уведомлений')).toBeNull();
    await act(async () => repository.answerUpdate());
    expect(switchValue()).toBe(true);
    expect(repository.sent).toEqual([false, true]);
  });

  it('reloads when the application resumes, unless a save runs', async () => {
    const { repository, lifecycle, answerLoad } = await renderScreen();
    await answerLoad(true);
    fireEvent(screen.getByTestId('newAppointmentRequestsSwitch'), 'valueChange', false);
    act(() => lifecycle.emit('resumed'));
    expect(repository.loads).toHaveLength(0);
    await act(async () => repository.answerUpdate());
    act(() => lifecycle.emit('resumed'));
    expect(repository.loads).toHaveLength(1);
    // The switch stays while the reload runs.
    expect(switchValue()).toBe(false);
  });

  it.each<[MasterPushPermissionState, string, string, string | null, string | null]>([
    [
      'authorized',
      'Уведомления включены',
      'Push-уведомления разрешены на этом устройстве',
      null,
      null,
    ],
    [
      'notDetermined',
      'Уведомления не включены',
      'Разрешите их, чтобы получать новые заявки',
      'enableMasterNotificationsButton',
      'push.requestPermission',
    ],
    [
      'denied',
      'Уведомления запрещены',
      'Разрешите их в настройках Android',
      'openMasterNotificationSettingsButton',
      'push.openSystemSettings',
    ],
    [
      'unknown',
      'Не удалось проверить уведомления',
      'Проверьте статус ещё раз',
      'retryMasterNotificationPermissionButton',
      'push.refreshPermissionState',
    ],
  ])('permission %s reads "%s. %s"', async (state, title, text, button, action) => {
    const { push } = await renderScreen();
    act(() => push.setPermissionState(state));
    expect(screen.getByLabelText(`${title}. ${text}`)).toBeOnTheScreen();
    for (const id of [
      'enableMasterNotificationsButton',
      'openMasterNotificationSettingsButton',
      'retryMasterNotificationPermissionButton',
    ]) {
      expect(screen.queryByTestId(id) !== null).toBe(id === button);
    }
    if (button) {
      fireEvent.press(screen.getByTestId(button));
      await act(async () => undefined);
      expect(push.log).toEqual([action]);
    }
  });

  it('without a push service says notifications are unavailable and offers no button', async () => {
    await renderScreen({ push: false });
    expect(
      screen.getByLabelText('Уведомления недоступны. Эта версия приложения не получает уведомления. Новые заявки видны в разделе «Заявки»'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Включить|Открыть|Повторить/ })).toBeNull();
  });

  it('runs one permission action at a time and reports a failing one', async () => {
    const { push } = await renderScreen();
    act(() => push.setPermissionState('denied'));
    const gate = deferred<void>();
    push.actionGate = gate.promise;
    push.actionError = new Error('no settings screen');
    fireEvent.press(screen.getByTestId('openMasterNotificationSettingsButton'));
    expect(screen.getByTestId('openMasterNotificationSettingsButton')).toBeDisabled();
    fireEvent.press(screen.getByTestId('openMasterNotificationSettingsButton'));
    await act(async () => gate.resolve());
    expect(push.log).toEqual(['push.openSystemSettings']);
    expect(screen.getByText('Не удалось открыть настройки уведомлений')).toBeOnTheScreen();
    expect(screen.getByTestId('openMasterNotificationSettingsButton')).toBeEnabled();
  });
});
