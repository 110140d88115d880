import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthException } from '@lemsa/shared/auth/domain/AuthException';
import { FakeAuthRepository } from '@lemsa/shared/auth/domain/testing/FakeAuthRepository';
import { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import { pushPage } from '@lemsa/shared/foundation/ui';
import { openInAct } from '@lemsa/shared/foundation/ui/testing/overlayResults';
import { SafetyScope } from '@lemsa/shared/safety/SafetyScope';
import { FakeSafetyRepository } from '@lemsa/shared/safety/testing/FakeSafetyRepository';

import { FakeClock } from '@lemsa/shared/testing/FakeClock';
import { FakeLifecycle } from '@lemsa/shared/testing/FakeLifecycle';
import { renderWithProviders } from '@lemsa/shared/testing/renderWithProviders';
import { masterAccountPage } from './masterAccountPage';

const WRONG_PASSWORD = new AuthException(
  'AUTH_CURRENT_PASSWORD_INVALID',
  'Текущий пароль указан неверно',
);

async function openAccount() {
  const repository = new FakeAuthRepository();
  const controller = new AuthController(repository, new FakeClock());
  await controller.signIn('anna@example.ru', 'password-1');
  renderWithProviders(<Text>Главная</Text>, {
    scopes: [
      (children) => (
        <SafetyScope
          repository={new FakeSafetyRepository()}
          lifecycle={new FakeLifecycle()}
          onSafetyChanged={() => undefined}
        >
          {children}
        </SafetyScope>
      ),
    ],
  });
  void openInAct(() => pushPage(masterAccountPage(controller)));
  await screen.findByTestId('masterAccountScreen');
  return { repository, controller };
}

function fillPasswords(current: string, next: string, confirmation = next) {
  fireEvent.changeText(screen.getByTestId('accountCurrentPassword'), current);
  fireEvent.changeText(screen.getByTestId('accountNewPassword'), next);
  fireEvent.changeText(screen.getByTestId('accountPasswordConfirmation'), confirmation);
}

function fieldValue(testID: string): unknown {
  return screen.getByTestId(testID).props.value;
}

describe('MasterAccountScreen', () => {
  it('shows the account, the safety links and the two actions', async () => {
    await openAccount();
    expect(screen.getByTestId('accountEmail')).toHaveTextContent('anna@example.ru');
    expect(screen.getByText('Заблокированные')).toBeOnTheScreen();
    expect(screen.getByText('Мои жалобы')).toBeOnTheScreen();
    expect(screen.getByTestId('changePasswordButton')).toBeEnabled();
    expect(screen.getByTestId('deleteAccountButton')).toBeEnabled();
  });

  it.each<[string, string, string, string, string]>([
    ['a short new password', 'password-1', 'short77', 'short77', 'Минимум 8 символов'],
    ['an empty current password', '', 'password-2', 'password-2', 'Введите пароль'],
    [
      'a confirmation that differs',
      'password-1',
      'password-2',
      'password-3',
      'Пароли не совпадают',
    ],
  ])('refuses %s and sends nothing', async (_name, current, next, confirmation, message) => {
    const { repository } = await openAccount();
    fillPasswords(current, next, confirmation);
    fireEvent.press(screen.getByTestId('changePasswordButton'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(repository.callsOf('changePassword')).toEqual([]);
  });

  it('keeps the fields after a wrong current password and says so', async () => {
    const { repository, controller } = await openAccount();
    repository.willThrow('changePassword', WRONG_PASSWORD);
    fillPasswords('password-0', 'password-2');
    await act(async () => fireEvent.press(screen.getByTestId('changePasswordButton')));
    expect(await screen.findByText('Текущий пароль указан неверно')).toBeOnTheScreen();
    expect(fieldValue('accountCurrentPassword')).toBe('password-0');
    expect(controller.email).toBe('anna@example.ru');
  });

  it('disables the form while the change runs, then empties it and stays signed in', async () => {
    const { repository, controller } = await openAccount();
    const held = repository.hold('changePassword');
    fillPasswords(' password-1', 'password 2 ');
    fireEvent.press(screen.getByTestId('changePasswordButton'));
    await waitFor(() => expect(screen.getByTestId('changePasswordButton')).toBeDisabled());
    expect(screen.getByTestId('deleteAccountButton')).toBeDisabled();

    await act(async () => held.resolve(undefined));
    expect(await screen.findByText('Пароль изменён для обоих приложений')).toBeOnTheScreen();
    expect(repository.callsOf('changePassword')).toEqual([[' password-1', 'password 2 ']]);
    expect(
      ['accountCurrentPassword', 'accountNewPassword', 'accountPasswordConfirmation'].map(
        fieldValue,
      ),
    ).toEqual(['', '', '']);
    expect(controller.email).toBe('anna@example.ru');
  });

  it('closes when the session ends during the change', async () => {
    const { repository } = await openAccount();
    repository.willThrow('changePassword', AuthException.sessionExpired());
    fillPasswords('password-1', 'password-2');
    await act(async () => fireEvent.press(screen.getByTestId('changePasswordButton')));
    await waitFor(() => expect(screen.queryByTestId('masterAccountScreen')).not.toBeOnTheScreen());
  });
});

describe('DeleteAccountDialog', () => {
  async function openDialog() {
    const context = await openAccount();
    fireEvent.press(screen.getByTestId('deleteAccountButton'));
    await screen.findByText('Удалить общий аккаунт?');
    return context;
  }

  it('is enabled only once the box is ticked; cancelling changes nothing', async () => {
    const { repository } = await openDialog();
    expect(screen.getByTestId('deleteAccountSubmit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('deleteAccountConsent'));
    expect(screen.getByTestId('deleteAccountSubmit')).toBeEnabled();
    fireEvent.press(screen.getByTestId('deleteAccountConsent'));
    expect(screen.getByTestId('deleteAccountSubmit')).toBeDisabled();

    fireEvent.press(screen.getByText('Отмена'));
    await waitFor(() => expect(screen.queryByText('Удалить общий аккаунт?')).not.toBeOnTheScreen());
    expect(repository.callsOf('deleteAccountWithPassword')).toEqual([]);
    expect(screen.getByTestId('masterAccountScreen')).toBeOnTheScreen();
  });

  it('validates the password before it closes', async () => {
    const { repository } = await openDialog();
    fireEvent.press(screen.getByTestId('deleteAccountConsent'));
    fireEvent.press(screen.getByTestId('deleteAccountSubmit'));
    expect(await screen.findByText('Введите пароль')).toBeOnTheScreen();
    expect(repository.callsOf('deleteAccountWithPassword')).toEqual([]);
  });

  it.each<[string, unknown, boolean]>([
    [
      'a wrong password keeps the master signed in, with the message',
      new AuthException('AUTH_INVALID_CREDENTIALS', 'Неверный пароль'),
      true,
    ],
    ['a deletion closes the page', null, false],
  ])('%s', async (_name, failure, staysSignedIn) => {
    const { repository, controller } = await openDialog();
    if (failure !== null) repository.willThrow('deleteAccountWithPassword', failure);
    fireEvent.press(screen.getByTestId('deleteAccountConsent'));
    fireEvent.changeText(screen.getByTestId('deleteAccountPassword'), 'password-1');
    await act(async () => fireEvent.press(screen.getByTestId('deleteAccountSubmit')));

    expect(repository.callsOf('deleteAccountWithPassword')).toEqual([['password-1']]);
    if (staysSignedIn) {
      expect(await screen.findByText('Неверный пароль')).toBeOnTheScreen();
      expect(screen.getByTestId('masterAccountScreen')).toBeOnTheScreen();
      expect(controller.email).toBe('anna@example.ru');
    } else {
      await waitFor(() =>
        expect(screen.queryByTestId('masterAccountScreen')).not.toBeOnTheScreen(),
      );
      expect(controller.email).toBeNull();
    }
  });
});
