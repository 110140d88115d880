import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthException } from '../domain/AuthException';
import { EmailLoginScreen } from './EmailLoginScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { renderAuthFlow } from './testing/renderAuthFlow';

async function renderReset(options: { initialEmail?: string; fromRegistration?: boolean } = {}) {
  const close = jest.fn();
  const context = renderAuthFlow((controller) => (
    <ForgotPasswordScreen
      controller={controller}
      title="Лемса Мастер"
      initialEmail={options.initialEmail ?? ' Anna@Example.ru '}
      fromRegistration={options.fromRegistration ?? false}
      close={close}
    />
  ));
  await screen.findByText('Восстановить пароль');
  return { ...context, close };
}

async function toCodeStep(context: Awaited<ReturnType<typeof renderReset>>) {
  fireEvent.press(screen.getByTestId('reset-request'));
  await screen.findByText('Введите код');
  return context;
}

function fillCodeForm(code: string, password = 'new-password', confirmation = password) {
  fireEvent.changeText(screen.getByTestId('reset-code'), code);
  fireEvent.changeText(screen.getByTestId('reset-new-password'), password);
  fireEvent.changeText(screen.getByTestId('reset-password-confirmation'), confirmation);
}

const resend = () => screen.getByTestId('reset-resend');

/** Whether a screen reader would speak every change of the text (a live region around it). */
function isLive(text: string): boolean {
  for (let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text); node; node = node.parent) {
    const region = node.props.accessibilityLiveRegion ?? node.props['aria-live'];
    if (region !== undefined && region !== 'none' && region !== 'off') return true;
  }
  return false;
}

describe('ForgotPasswordScreen', () => {
  it('validates the e-mail before asking for a code', async () => {
    const { repository } = await renderReset({ initialEmail: 'anna@example' });
    fireEvent.press(screen.getByTestId('reset-request'));
    expect(await screen.findByText('Проверьте формат email')).toBeTruthy();
    expect(repository.callsOf('requestPasswordReset')).toEqual([]);
  });

  it('asks for a code, then counts the resend down once a second from 60', async () => {
    const context = await toCodeStep(await renderReset());
    const { repository, clock } = context;

    expect(repository.callsOf('requestPasswordReset')).toEqual([['anna@example.ru']]);
    expect(screen.getByText('Код отправлен на Anna@Example.ru')).toBeTruthy();
    expect(screen.getByText('Отправить снова через 60 с')).toBeTruthy();
    expect(resend()).toBeDisabled();
    // A live countdown would be spoken once a second.
    expect(isLive('Отправить снова через 60 с')).toBe(false);

    await act(() => clock.advance(999));
    expect(screen.getByText('Отправить снова через 60 с')).toBeTruthy();
    await act(() => clock.advance(1));
    expect(screen.getByText('Отправить снова через 59 с')).toBeTruthy();

    await act(() => clock.advance(58_000));
    expect(screen.getByText('Отправить снова через 1 с')).toBeTruthy();
    await act(() => clock.advance(1_000));
    expect(screen.getByText('Отправить код снова')).toBeTruthy();
    expect(resend()).toBeEnabled();
    expect(clock.pendingCount).toBe(0);
  });

  it('ignores the resend button during the countdown and resends after it', async () => {
    const { repository, clock } = await toCodeStep(await renderReset());
    fireEvent.press(resend());
    expect(repository.callsOf('requestPasswordReset')).toHaveLength(1);

    await act(() => clock.advance(60_000));
    const held = repository.hold('requestPasswordReset');
    fireEvent.press(resend());

    expect(await screen.findByText('Отправляем код…')).toBeTruthy();
    expect(resend()).toBeDisabled();
    // The save button does not show the ring for a resend.
    expect(screen.getByRole('button', { name: 'Сохранить новый пароль' })).toBeDisabled();
    expect(repository.callsOf('requestPasswordReset')).toHaveLength(2);

    await act(async () => held.resolve(undefined));
    expect(await screen.findByText('Отправить снова через 60 с')).toBeTruthy();
  });

  it('accepts digits only in the code field and asks for all eight', async () => {
    const { repository } = await toCodeStep(await renderReset());
    fireEvent.changeText(screen.getByTestId('reset-code'), 'ab12-cd34 5678 90');
    expect(screen.getByTestId('reset-code').props.value).toBe('12345678');
    fireEvent.changeText(screen.getByTestId('reset-code'), '123456789');
    expect(screen.getByTestId('reset-code').props.value).toBe('12345678');

    fillCodeForm('1234567');
    fireEvent.press(screen.getByTestId('reset-submit'));

    expect(await screen.findByText('Введите восьмизначный код')).toBeTruthy();
    expect(repository.callsOf('confirmPasswordReset')).toEqual([]);
  });

  it('stays on the code step with the message of a wrong code', async () => {
    const { repository } = await toCodeStep(await renderReset());
    repository.willThrow('confirmPasswordReset', new AuthException('AUTH_RESET_CODE_INVALID', 'Код неверен или истёк'));
    fillCodeForm('12345678');

    fireEvent.press(screen.getByTestId('reset-submit'));

    expect(await screen.findByText('Код неверен или истёк')).toBeTruthy();
    expect(screen.getByText('Введите код')).toBeTruthy();
    expect(repository.callsOf('confirmPasswordReset')).toEqual([['12345678', 'Anna@Example.ru', 'new-password']]);
  });

  it('blocks leaving while a request runs, and stops the countdown on success', async () => {
    const { repository, clock, close } = await toCodeStep(await renderReset());
    fillCodeForm('12345678');
    const held = repository.hold('confirmPasswordReset');
    fireEvent.press(screen.getByTestId('reset-submit'));

    expect(await screen.findByRole('button', { name: 'Сохранить новый пароль. Загрузка' })).toBeTruthy();
    expect(screen.getByTestId('auth-back')).toBeDisabled();
    fireEvent.press(screen.getByTestId('auth-back'));
    expect(close).not.toHaveBeenCalled();

    await act(async () => held.resolve(undefined));
    expect(await screen.findByText('Пароль изменён')).toBeTruthy();
    expect(screen.getByText('Новый пароль действует в «Лемсе» и «Лемсе Мастер».')).toBeTruthy();
    expect(clock.pendingCount).toBe(0);

    fireEvent.press(screen.getByTestId('reset-back-to-login'));
    expect(close).toHaveBeenCalledWith();
  });

  it('opened from registration, closes both pages after success and hands the e-mail to the sign-in screen', async () => {
    const { repository } = renderAuthFlow((controller) => <EmailLoginScreen controller={controller} title="Лемса Мастер" />);
    await screen.findByText('С возвращением');
    fireEvent.press(screen.getByTestId('auth-register-link'));
    await screen.findByText('Принимаю условия сервиса, редакция 2025-01');
    repository.willThrow(
      'signUp',
      new AuthException('AUTH_EMAIL_EXISTS', 'Этот email уже зарегистрирован. Войдите или восстановите пароль'),
    );
    fireEvent.changeText(screen.getByTestId('auth-email'), ' taken@example.ru ');
    fireEvent.changeText(screen.getByTestId('auth-password'), 'password-1');
    fireEvent.changeText(screen.getByTestId('auth-password-confirmation'), 'password-1');
    fireEvent.press(screen.getByTestId('termsConsent-checkbox'));
    fireEvent.press(screen.getByTestId('auth-submit'));
    fireEvent.press(await screen.findByTestId('auth-restore-password-link'));

    await screen.findByText('Восстановить пароль', { exact: true });
    expect(screen.getByTestId('reset-email').props.value).toBe('taken@example.ru');
    fireEvent.press(screen.getByTestId('reset-request'));
    await screen.findByText('Введите код');
    fillCodeForm('12345678');
    fireEvent.press(screen.getByTestId('reset-submit'));
    fireEvent.press(await screen.findByTestId('reset-back-to-login'));

    await waitFor(() => expect(screen.queryByText('Создайте аккаунт')).toBeNull());
    expect(screen.queryByText('Пароль изменён')).toBeNull();
    expect(screen.getByText('С возвращением')).toBeTruthy();
    expect(screen.getByTestId('auth-email').props.value).toBe('taken@example.ru');
  });
});
