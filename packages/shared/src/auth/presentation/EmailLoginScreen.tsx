import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useListenable } from '../../foundation/useListenable';
import { pushPage } from '../../foundation/ui/uiHelpers';
import { AppTextButton } from '../../theme/AppButtons';
import { AccountSwitch } from './AccountSwitch';
import type { AuthController } from './AuthController';
import { AUTH_SUBTITLE } from './authForm';
import { AuthValidators } from './AuthValidators';
import { completeAutofillContext } from './autofillContext';
import type { AuthPages } from './authPages';
import { loadAuthPages, loadedAuthPages, prefetchAuthPages } from './authPagesLoader';
import { MasterAuthCoverLayout } from './MasterAuthCoverLayout';
import { MasterAuthEmailField } from './MasterAuthEmailField';
import { MasterAuthFormFooter } from './MasterAuthFormFooter';
import type { AuthFieldRef } from './MasterAuthPasswordField';
import { MasterAuthPasswordField } from './MasterAuthPasswordField';
import { useAuthSubmission } from './useAuthSubmission';
import { useMountedRef } from './useMountedRef';

interface LoginErrors {
  email: string | null;
  password: string | null;
}

function validate(email: string, password: string): LoginErrors {
  return { email: AuthValidators.email(email), password: AuthValidators.password(password) };
}

/** The sign-in form the gate shows while nobody is signed in. */
export function EmailLoginScreen({ controller, title }: { controller: AuthController; title: string }) {
  useListenable(controller);
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submission = useAuthSubmission(controller);
  // Null until the first submit; from then on the messages follow the typing.
  const [errors, setErrors] = useState<LoginErrors | null>(null);
  const passwordRef = useRef<AuthFieldRef>(null);

  const { busy } = submission;

  const submit = async () => {
    if (submission.isBusyNow()) return;
    controller.clearError();
    const found = validate(email, password);
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    Keyboard.dismiss();
    completeAutofillContext({ id: email, password });
    await submission.run(() => controller.signIn(email, password));
  };

  useEffect(() => prefetchAuthPages(), []);

  const openReset = () => {
    controller.clearError();
    withAuthPages(mounted, ({ ForgotPasswordScreen }) => {
      void pushPage<string>((close) => (
        <ForgotPasswordScreen
          controller={controller}
          title={title}
          initialEmail={email}
          fromRegistration={false}
          close={close}
        />
      ));
    });
  };

  const openRegistration = () => {
    controller.clearError();
    withAuthPages(mounted, (pages) => void register(pages));
  };

  const register = async ({ EmailRegisterScreen }: AuthPages) => {
    const returned = await pushPage<string>((close) => (
      <EmailRegisterScreen controller={controller} title={title} initialEmail={email} close={close} />
    ));
    if (returned !== undefined && mounted.current) {
      setEmail(returned);
      if (errors !== null) setErrors(validate(returned, password));
    }
  };

  return (
    <MasterAuthCoverLayout title={title} heading="С возвращением" subtitle={AUTH_SUBTITLE} testID="auth-login-screen">
      <View style={styles.form}>
        <MasterAuthEmailField
          testID="auth-email"
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            if (errors !== null) setErrors(validate(text, password));
          }}
          errorText={errors?.email}
          disabled={busy}
          textContentType="username"
          returnKey="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <MasterAuthPasswordField
          ref={passwordRef}
          label="Пароль"
          testID="auth-password"
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            if (errors !== null) setErrors(validate(email, text));
          }}
          errorText={errors?.password}
          disabled={busy}
          purpose="current"
          returnKey="done"
          onSubmitEditing={() => void submit()}
        />
        <View style={styles.forgot}>
          <AppTextButton testID="forgot-password-link" onPress={openReset} disabled={busy} compact>
            Забыли пароль?
          </AppTextButton>
        </View>
        <MasterAuthFormFooter
          errorMessage={controller.errorMessage}
          testID="auth-submit"
          label="Войти"
          busy={submission.isSubmitting}
          disabled={busy}
          onPress={() => void submit()}
        />
        <AccountSwitch
          testID="auth-register-link"
          prompt="Нет аккаунта?"
          action="Создать аккаунт"
          onPressed={openRegistration}
          disabled={busy}
        />
      </View>
    </MasterAuthCoverLayout>
  );
}

const styles = StyleSheet.create({
  form: { rowGap: 16 },
  forgot: { alignItems: 'flex-end', marginTop: -8, marginBottom: -8 },
});

/**
 * Runs `open` with the registration and reset pages: at once where they are at hand, else
 * once downloaded, if the screen is still there. A download that fails (no connection)
 * opens nothing: the link stays, and the next tap tries again.
 */
function withAuthPages(mounted: { readonly current: boolean }, open: (pages: AuthPages) => void): void {
  const pages = loadedAuthPages();
  if (pages !== null) {
    open(pages);
    return;
  }
  loadAuthPages().then(
    (loaded) => {
      if (mounted.current) open(loaded);
    },
    () => undefined,
  );
}
