import { fireEvent, screen } from '@testing-library/react-native';

import { EmailLoginScreen } from './zzorig/EmailLoginScreen';
import { EmailRegisterScreen } from './zzorig/EmailRegisterScreen';
import { ForgotPasswordScreen } from './zzorig/ForgotPasswordScreen';
import { renderAuthFlow } from './testing/renderAuthFlow';

const keys = ['placeholder','keyboardType','autoCapitalize','autoCorrect','spellCheck','autoComplete','textContentType','importantForAutofill','returnKeyType','submitBehavior','secureTextEntry','accessibilityLabel','editable','inputMode'];
function dump(id: string) {
  const p = screen.getByTestId(id).props;
  return Object.fromEntries(keys.map((k) => [k, p[k]]));
}
it('dump', async () => {
  const out: Record<string, unknown> = {};
  const a = renderAuthFlow((c) => <EmailLoginScreen controller={c} title="T" />);
  for (const id of ['auth-email','auth-password']) out['login:'+id] = dump(id);
  fireEvent.press(screen.getByTestId('auth-password-visibility'));
  out['login:toggled'] = screen.getByTestId('auth-password').props.secureTextEntry;
  a.unmount();
  const b = renderAuthFlow((c) => <EmailRegisterScreen controller={c} title="T" initialEmail="x" close={() => undefined} />);
  for (const id of ['auth-email','auth-password','auth-password-confirmation']) out['reg:'+id] = dump(id);
  fireEvent.press(screen.getByTestId('auth-password-confirmation-visibility'));
  out['reg:toggled'] = [screen.getByTestId('auth-password').props.secureTextEntry, screen.getByTestId('auth-password-confirmation').props.secureTextEntry];
  b.unmount();
  renderAuthFlow((c) => <ForgotPasswordScreen controller={c} title="T" initialEmail="a@b.ru" fromRegistration={false} close={() => undefined} />);
  await screen.findByText('Восстановить пароль');
  out['reset:reset-email'] = dump('reset-email');
  fireEvent.press(screen.getByTestId('reset-request'));
  await screen.findByText('Введите код');
  for (const id of ['reset-code','reset-new-password','reset-password-confirmation']) out['reset:'+id] = dump(id);
  fireEvent.press(screen.getByTestId('reset-new-password-visibility'));
  fireEvent.press(screen.getByTestId('reset-password-confirmation-visibility'));
  fireEvent.press(screen.getByTestId('reset-password-confirmation-visibility'));
  out['reset:toggled'] = [screen.getByTestId('reset-new-password').props.secureTextEntry, screen.getByTestId('reset-password-confirmation').props.secureTextEntry];
  require('fs').writeFileSync(process.env.DUMP_OUT!, JSON.stringify(out, null, 1));
});
