import { useRef, useState } from 'react';
import type { ComponentRef } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useListenable } from '../../foundation/useListenable';
import { pushPage } from '../../foundation/ui/uiHelpers';
import { AppTextButton } from '../../theme/AppButtons';
import type { AppTextField } from '../../theme/AppTextField';
import { AccountSwitch } from './AccountSwitch';
import type { AuthController } from './AuthController';
import { AUTH_SUBTITLE, EMAIL_HINT, isAuthBusy } from './authForm';
import { AuthValidators } from './AuthValidators';
import { completeAutofillContext } from './autofillContext';
import { EmailRegisterScreen } from './EmailRegisterScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { MasterAuthCoverLayout } from './MasterAuthCoverLayout';
import { MasterAuthField } from './MasterAuthField';
import { MasterAuthMessage } from './MasterAuthMessage';
import { MasterAuthTextField } from './MasterAuthTextField';
import { MasterAuthPrimaryButton } from './MasterAuthPrimaryButton';
import { MasterPasswordVisibilityButton } from './MasterPasswordVisibilityButton';
import { useMountedRef } from './useMountedRef';

type FieldRef = ComponentRef<typeof AppTextField>;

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
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Guards a second tap before the first one's state has rendered.
  const submitting = useRef(false);
  // Null until the first submit; from then on the messages follow the typing.
  const [errors, setErrors] = useState<LoginErrors | null>(null);
  const passwordRef = useRef<FieldRef>(null);

  const busy = isAuthBusy(controller, isSubmitting);

  const submit = async () => {
    if (submitting.current || isAuthBusy(controller, false)) return;
    controller.clearError();
    const found = validate(email, password);
    setErrors(found);
    if (found.email !== null || found.password !== null) return;
    Keyboard.dismiss();
    completeAutofillContext({ id: email, password });
    submitting.current = true;
    setIsSubmitting(true);
    await controller.signIn(email, password);
    submitting.current = false;
    if (mounted.current) setIsSubmitting(false);
  };

  const openReset = () => {
    controller.clearError();
    void pushPage<string>((close) => (
      <ForgotPasswordScreen
        controller={controller}
        title={title}
        initialEmail={email}
        fromRegistration={false}
        close={close}
      />
    ));
  };

  const openRegistration = async () => {
    controller.clearError();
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
        <MasterAuthField label="Email">
          <MasterAuthTextField
            testID="auth-email"
            value={email}
            onChangeText={(text) => {
              setEmail(text);
              if (errors !== null) setErrors(validate(text, password));
            }}
            placeholder={EMAIL_HINT}
            errorText={errors?.email}
            disabled={busy}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="email"
            textContentType="username"
            importantForAutofill="yes"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
        </MasterAuthField>
        <MasterAuthField label="Пароль">
          <MasterAuthTextField
            ref={passwordRef}
            testID="auth-password"
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              if (errors !== null) setErrors(validate(email, text));
            }}
            secureTextEntry={obscurePassword}
            errorText={errors?.password}
            disabled={busy}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="current-password"
            textContentType="password"
            importantForAutofill="yes"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            right={MasterPasswordVisibilityButton({
              obscured: obscurePassword,
              onPressed: () => setObscurePassword((value) => !value),
              disabled: busy,
              testID: 'auth-password-visibility',
            })}
          />
        </MasterAuthField>
        <View style={styles.forgot}>
          <AppTextButton testID="forgot-password-link" onPress={openReset} disabled={busy} compact>
            Забыли пароль?
          </AppTextButton>
        </View>
        {controller.errorMessage !== null ? <MasterAuthMessage message={controller.errorMessage} /> : null}
        <MasterAuthPrimaryButton
          testID="auth-submit"
          label="Войти"
          busy={isSubmitting}
          disabled={busy}
          onPress={() => void submit()}
        />
        <AccountSwitch
          testID="auth-register-link"
          prompt="Нет аккаунта?"
          action="Создать аккаунт"
          onPressed={() => void openRegistration()}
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
