import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useListenable } from '../../foundation/useListenable';
import { usePageExitGuard } from '../../foundation/ui/routeContext';
import type { Close } from '../../foundation/ui/types';
import { pushPage } from '../../foundation/ui/uiHelpers';
import { MasterTermsScope } from '../../legal/MasterTermsScope';
import { TermsConsent } from '../../legal/TermsConsent';
import { AppTextButton } from '../../theme/AppButtons';
import { AccountSwitch } from './AccountSwitch';
import type { AuthController } from './AuthController';
import { AuthValidators } from './AuthValidators';
import { completeAutofillContext } from './autofillContext';
import { AUTH_SUBTITLE } from './authForm';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { MasterAuthCoverLayout } from './MasterAuthCoverLayout';
import { MasterAuthEmailField } from './MasterAuthEmailField';
import { MasterAuthFormFooter } from './MasterAuthFormFooter';
import type { AuthFieldRef } from './MasterAuthPasswordField';
import { MasterAuthPasswordPair } from './MasterAuthPasswordPair';
import { useAuthSubmission } from './useAuthSubmission';
import { useMountedRef } from './useMountedRef';

interface RegisterErrors {
  email: string | null;
  password: string | null;
  confirmation: string | null;
}

function validate(email: string, password: string, confirmation: string): RegisterErrors {
  return {
    email: AuthValidators.email(email),
    password: AuthValidators.password(password),
    confirmation: AuthValidators.passwordConfirmation(confirmation, password),
  };
}

function hasErrors(errors: RegisterErrors): boolean {
  return errors.email !== null || errors.password !== null || errors.confirmation !== null;
}

export interface EmailRegisterScreenProps {
  controller: AuthController;
  title: string;
  initialEmail: string;
  /** Closes the page; the sign-in screen takes the e-mail it returns. */
  close: Close<string>;
}

/** The registration page: e-mail, password twice and consent to the current terms. */
export function EmailRegisterScreen({ controller, title, initialEmail, close }: EmailRegisterScreenProps) {
  useListenable(controller);
  const mounted = useMountedRef();
  const terms = MasterTermsScope.of();
  const [email, setEmail] = useState(() => initialEmail.trim());
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const submission = useAuthSubmission(controller);
  const [acceptedTermsVersion, setAcceptedTermsVersion] = useState<string | null>(null);
  // Identifies the consent control: a new value builds a fresh one that loads the current terms.
  const [consentGeneration, setConsentGeneration] = useState(0);
  const [errors, setErrors] = useState<RegisterErrors | null>(null);
  const passwordRef = useRef<AuthFieldRef>(null);

  const { busy } = submission;

  // The system back is the back button, which is disabled while busy: a registration
  // on its way must not lose the page that reports its outcome.
  usePageExitGuard(busy, () => undefined);
  // Leaving by the system back gesture is leaving by "Войти": the registration's
  // error must not follow the master to the sign-in screen.
  useEffect(() => () => controller.clearError(), [controller]);

  const revalidate = (next: { email?: string; password?: string; confirmation?: string }) => {
    if (errors === null) return;
    setErrors(validate(next.email ?? email, next.password ?? password, next.confirmation ?? confirmation));
  };

  const backToSignIn = () => {
    if (busy) return;
    controller.clearError();
    close(email.trim());
  };

  const submit = async () => {
    const version = acceptedTermsVersion;
    if (submission.isBusyNow() || version === null) return;
    controller.clearError();
    const found = validate(email, password, confirmation);
    setErrors(found);
    if (hasErrors(found)) return;
    Keyboard.dismiss();
    completeAutofillContext({ id: email, password });
    const registered = await submission.run(() => controller.signUp(version, email, password));
    if (!mounted.current) return;
    if (controller.errorCode === 'TERMS_ACCEPTANCE_REQUIRED') {
      // The terms changed since they were shown: the user must accept the new edition.
      setAcceptedTermsVersion(null);
      setConsentGeneration((generation) => generation + 1);
    }
    if (registered) close(email.trim());
  };

  const openReset = async () => {
    controller.clearError();
    const returned = await pushPage<string>((closeReset) => (
      <ForgotPasswordScreen
        controller={controller}
        title={title}
        initialEmail={email}
        fromRegistration
        close={closeReset}
      />
    ));
    // A reset completed from here closes this page too and hands its e-mail to the sign-in screen.
    if (returned !== undefined && mounted.current) close(returned);
  };

  const restoreLink =
    controller.errorCode === 'AUTH_EMAIL_EXISTS' ? (
      <View style={styles.restore}>
        <AppTextButton testID="auth-restore-password-link" onPress={() => void openReset()} disabled={busy} compact>
          Восстановить пароль
        </AppTextButton>
      </View>
    ) : null;

  return (
    <MasterAuthCoverLayout
      title={title}
      heading="Создайте аккаунт"
      subtitle={AUTH_SUBTITLE}
      compact
      showBackButton
      onBack={backToSignIn}
      backDisabled={busy}
      testID="auth-register-screen"
    >
      <View style={styles.form}>
        <MasterAuthEmailField
          testID="auth-email"
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            revalidate({ email: text });
          }}
          errorText={errors?.email}
          disabled={busy}
          textContentType="emailAddress"
          returnKey="next"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <MasterAuthPasswordPair
          ref={passwordRef}
          passwordLabel="Пароль"
          password={{
            testID: 'auth-password',
            value: password,
            onChangeText: (text) => {
              setPassword(text);
              revalidate({ password: text });
            },
            errorText: errors?.password,
          }}
          confirmation={{
            testID: 'auth-password-confirmation',
            value: confirmation,
            onChangeText: (text) => {
              setConfirmation(text);
              revalidate({ confirmation: text });
            },
            errorText: errors?.confirmation,
          }}
          disabled={busy}
          onSubmit={() => void submit()}
        />
        <TermsConsent
          key={consentGeneration}
          pageBuilder={MasterTermsScope.documentPage}
          repository={terms.repository}
          accepted={acceptedTermsVersion !== null}
          enabled={!busy}
          onChanged={setAcceptedTermsVersion}
        />
        <MasterAuthFormFooter
          errorMessage={controller.errorMessage}
          beforeButton={restoreLink}
          testID="auth-submit"
          label="Создать аккаунт"
          busy={submission.isSubmitting}
          disabled={busy || acceptedTermsVersion === null}
          onPress={() => void submit()}
        />
        <AccountSwitch
          testID="auth-login-link"
          prompt="Уже есть аккаунт?"
          action="Войти"
          onPressed={backToSignIn}
          disabled={busy}
        />
      </View>
    </MasterAuthCoverLayout>
  );
}

const styles = StyleSheet.create({
  form: { rowGap: 16 },
  restore: { alignItems: 'flex-start', marginTop: -8 },
});
