import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { AuthException } from '../domain/AuthException';
import { fakeAccount } from '../domain/testing/FakeAuthRepository';
import { EmailLoginScreen } from './EmailLoginScreen';
import { renderAuthFlow } from './testing/renderAuthFlow';

function renderLogin() {
  return renderAuthFlow((controller) => <EmailLoginScreen controller={controller} title="Лемса Мастер" />);
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

describe('EmailLoginScreen', () => {
  it.each([
    ['', '', ['Введите email', 'Введите пароль']],
    ['anna@example', '1234567', ['Проверьте формат email', 'Минимум 8 символов']],
  ])('with e-mail %p and password %p shows the field messages and sends nothing', async (email, password, messages) => {
    const { repository } = renderLogin();
    await screen.findByText('С возвращением');
    type('auth-email', email);
    type('auth-password', password);

    fireEvent.press(screen.getByTestId('auth-submit'));

    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    expect(repository.callsOf('signIn')).toEqual([]);
  });

  it('names each field by its label, with the keyboards and autofill hints of an e-mail and a password', async () => {
    renderLogin();
    await screen.findByText('С возвращением');
    expect(screen.getByLabelText('Email')).toBe(screen.getByTestId('auth-email'));
    expect(screen.getByLabelText('Пароль')).toBe(screen.getByTestId('auth-password'));
    expect(screen.getByTestId('auth-email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'email',
      returnKeyType: 'next',
    });
    expect(screen.getByTestId('auth-password').props).toMatchObject({
      secureTextEntry: true,
      autoComplete: 'current-password',
      returnKeyType: 'done',
    });

    // The eye button is a full 48-point target, like every icon button of the frame.
    expect(StyleSheet.flatten(screen.getByTestId('auth-password-visibility-container-outer-layer').props.style)).toMatchObject({
      width: 48,
      height: 48,
    });
    fireEvent.press(screen.getByLabelText('Показать пароль'));
    expect(screen.getByTestId('auth-password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Скрыть пароль')).toBeTruthy();
  });

  it('signs in with the texts as typed, disables the form while busy and shows the failure', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { repository, controller } = renderLogin();
    await screen.findByText('С возвращением');
    type('auth-email', ' Anna@Example.RU ');
    type('auth-password', 'secret pass');
    const held = repository.hold('signIn');

    fireEvent.press(screen.getByTestId('auth-submit'));

    expect(await screen.findByRole('button', { name: 'Войти. Загрузка' })).toBeTruthy();
    expect(screen.getByTestId('auth-busy-indicator')).toBeTruthy();
    for (const id of ['auth-email', 'auth-password', 'auth-submit']) expect(screen.getByTestId(id)).toBeDisabled();
    expect(screen.getByText('Забыли пароль?')).toBeDisabled();
    expect(screen.getByText('Создать аккаунт')).toBeDisabled();
    fireEvent.press(screen.getByTestId('auth-submit'));
    expect(repository.callsOf('signIn')).toEqual([[' Anna@Example.RU ', 'secret pass']]);
    expect(announce.mock.calls).toEqual([['Войти. Загрузка']]);
    // Announced once: a live region on the button as well would make Android speak it twice.
    expect(screen.getByTestId('auth-submit').props.accessibilityLiveRegion).not.toBe('polite');

    await act(async () => held.reject(new AuthException('AUTH_INVALID_CREDENTIALS', 'Неверный email или пароль')));

    expect(await screen.findByText('Неверный email или пароль')).toBeTruthy();
    expect(screen.getByTestId('auth-error-message').props.accessibilityLiveRegion).toBe('polite');
    expect(announce).toHaveBeenLastCalledWith('Неверный email или пароль');
    expect(screen.getByTestId('auth-submit')).toBeEnabled();
    expect(controller.errorCode).toBe('AUTH_INVALID_CREDENTIALS');
    announce.mockRestore();
  });

  it('is busy while the session restore runs', async () => {
    const { repository, controller } = renderLogin();
    await screen.findByText('С возвращением');
    const held = repository.hold('restoreSession');
    await act(async () => {
      void controller.restoreSession();
    });

    expect(screen.getByTestId('auth-email')).toBeDisabled();
    expect(screen.getByTestId('auth-submit')).toBeDisabled();
    // Not our own request: the button keeps its label.
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();

    await act(async () => held.resolve(null));
    expect(screen.getByTestId('auth-submit')).toBeEnabled();
  });

  it('clears the error and opens the reset page with the typed e-mail', async () => {
    const { repository, controller } = renderLogin();
    await screen.findByText('С возвращением');
    repository.willThrow('signIn', new AuthException('AUTH_INVALID_CREDENTIALS', 'Неверный email или пароль'));
    type('auth-email', 'anna@example.ru');
    type('auth-password', 'password-1');
    fireEvent.press(screen.getByTestId('auth-submit'));
    await screen.findByText('Неверный email или пароль');

    fireEvent.press(screen.getByTestId('forgot-password-link'));

    expect(await screen.findByText('Восстановить пароль')).toBeTruthy();
    expect(screen.getByTestId('reset-email').props.value).toBe('anna@example.ru');
    expect(controller.errorMessage).toBeNull();
  });

  it('takes the e-mail the registration page returns', async () => {
    renderLogin();
    await screen.findByText('С возвращением');
    type('auth-email', 'first@example.ru');

    fireEvent.press(screen.getByTestId('auth-register-link'));
    await screen.findByText('Создайте аккаунт');
    expect(screen.getByTestId('auth-email').props.value).toBe('first@example.ru');
    type('auth-email', '  second@example.ru ');
    fireEvent.press(screen.getByTestId('auth-login-link'));

    await waitFor(() => expect(screen.queryByText('Создайте аккаунт')).toBeNull());
    expect(screen.getByTestId('auth-email').props.value).toBe('second@example.ru');
  });

  it('leaves the screen to the gate after a successful sign-in', async () => {
    const { repository, controller } = renderLogin();
    await screen.findByText('С возвращением');
    repository.willReturn('signIn', fakeAccount({ email: 'anna@example.ru' }));
    type('auth-email', 'anna@example.ru');
    type('auth-password', 'password-1');

    fireEvent.press(screen.getByTestId('auth-submit'));

    await waitFor(() => expect(controller.email).toBe('anna@example.ru'));
    expect(screen.getByTestId('auth-submit')).toBeEnabled();
  });
});
