import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeLegalDocument } from '../../legal/testing/FakeLegalDocumentsRepository';
import { AuthException } from '../domain/AuthException';
import { EmailRegisterScreen } from './EmailRegisterScreen';
import { renderAuthFlow } from './testing/renderAuthFlow';

const TERMS_CHANGED = 'Условия обновились. Прочитайте и примите новую редакцию.';

async function renderRegister(initialEmail = '  anna@example.ru ') {
  const close = jest.fn();
  const context = renderAuthFlow((controller) => (
    <EmailRegisterScreen controller={controller} title="Лемса Мастер" initialEmail={initialEmail} close={close} />
  ));
  await screen.findByText('Принимаю условия сервиса, редакция 2025-01');
  return { ...context, close };
}

function fillForm(password = 'password-1', confirmation = password) {
  fireEvent.changeText(screen.getByTestId('auth-password'), password);
  fireEvent.changeText(screen.getByTestId('auth-password-confirmation'), confirmation);
}

const consent = () => screen.getByTestId('termsConsent-checkbox');
const submit = () => screen.getByTestId('auth-submit');

describe('EmailRegisterScreen', () => {
  it('starts with the trimmed e-mail and enables "Создать аккаунт" only while the consent is ticked', async () => {
    await renderRegister();
    expect(screen.getByTestId('auth-email').props.value).toBe('anna@example.ru');
    expect(submit()).toBeDisabled();

    fireEvent.press(consent());
    expect(submit()).toBeEnabled();
    expect(consent()).toBeChecked();

    fireEvent.press(consent());
    expect(submit()).toBeDisabled();
  });

  it('registers with the accepted edition and closes with the trimmed e-mail', async () => {
    const { repository, close } = await renderRegister();
    fireEvent.changeText(screen.getByTestId('auth-email'), ' New@Example.ru ');
    fillForm();
    fireEvent.press(consent());

    fireEvent.press(submit());

    await waitFor(() => expect(close).toHaveBeenCalledWith('New@Example.ru'));
    expect(repository.callsOf('signUp')).toEqual([['2025-01', ' New@Example.ru ', 'password-1']]);
  });

  it('shows the field messages and sends nothing when the passwords differ', async () => {
    const { repository } = await renderRegister();
    fillForm('password-1', 'password-2');
    fireEvent.press(consent());

    fireEvent.press(submit());

    expect(await screen.findByText('Пароли не совпадают')).toBeTruthy();
    expect(repository.callsOf('signUp')).toEqual([]);
  });

  it('after "TERMS_ACCEPTANCE_REQUIRED" keeps the message, unticks the consent and loads the new edition', async () => {
    const { repository, legal, close } = await renderRegister();
    fillForm();
    fireEvent.press(consent());
    const held = repository.hold('signUp');
    fireEvent.press(submit());
    legal.documents.set('terms', fakeLegalDocument({ version: '2025-02' }));

    await act(async () => held.reject(new AuthException('TERMS_ACCEPTANCE_REQUIRED', TERMS_CHANGED)));

    expect(await screen.findByText('Принимаю условия сервиса, редакция 2025-02')).toBeTruthy();
    expect(screen.getByText(TERMS_CHANGED)).toBeTruthy();
    expect(consent()).not.toBeChecked();
    expect(submit()).toBeDisabled();
    expect(legal.calls.filter((call) => call === 'load:terms')).toHaveLength(2);

    fireEvent.press(consent());
    expect(submit()).toBeEnabled();
    expect(close).not.toHaveBeenCalled();
  });

  it('offers "Восстановить пароль" below the message when the e-mail is taken', async () => {
    const { repository } = await renderRegister();
    repository.willThrow(
      'signUp',
      new AuthException('AUTH_EMAIL_EXISTS', 'Этот email уже зарегистрирован. Войдите или восстановите пароль'),
    );
    fillForm();
    fireEvent.press(consent());
    expect(screen.queryByText('Восстановить пароль')).toBeNull();

    fireEvent.press(submit());

    expect(await screen.findByText('Восстановить пароль')).toBeTruthy();
    expect(screen.getByText('Этот email уже зарегистрирован. Войдите или восстановите пароль')).toBeTruthy();
  });

  it('leaves no error behind when the page is left without "Войти" (system back)', async () => {
    const { repository, controller, unmount } = await renderRegister();
    repository.willThrow(
      'signUp',
      new AuthException('AUTH_EMAIL_EXISTS', 'Этот email уже зарегистрирован. Войдите или восстановите пароль'),
    );
    fillForm();
    fireEvent.press(consent());
    fireEvent.press(submit());
    await screen.findByText('Восстановить пароль');
    expect(controller.errorMessage).not.toBeNull();

    unmount();

    expect(controller.errorMessage).toBeNull();
    expect(controller.errorCode).toBeNull();
  });

  it('disables every control, the consent and the back button while registering', async () => {
    const { repository, close } = await renderRegister();
    fillForm();
    fireEvent.press(consent());
    const held = repository.hold('signUp');

    fireEvent.press(submit());

    expect(await screen.findByRole('button', { name: 'Создать аккаунт. Загрузка' })).toBeTruthy();
    for (const id of ['auth-email', 'auth-password', 'auth-password-confirmation', 'auth-back', 'termsConsent-checkbox']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    fireEvent.press(screen.getByTestId('auth-back'));
    fireEvent.press(screen.getByText('Войти'));
    expect(close).not.toHaveBeenCalled();

    await act(async () => held.reject(new Error('boom')));
    expect(await screen.findByText('Не удалось создать аккаунт. Попробуйте ещё раз')).toBeTruthy();
    fireEvent.press(screen.getByTestId('auth-back'));
    expect(close).toHaveBeenCalledWith('anna@example.ru');
  });
});
