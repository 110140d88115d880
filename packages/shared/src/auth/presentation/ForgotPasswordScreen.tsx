import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import type { TimerHandle } from '../../foundation/clock';
import { useListenable } from '../../foundation/useListenable';
import type { Close } from '../../foundation/ui/types';
import { usePageExitGuard } from '../../foundation/ui/routeContext';
import { AppTextButton } from '../../theme/AppButtons';
import { AppIcon } from '../../theme/AppIcon';
import { palette } from '../../theme/palette';
import type { AuthController } from './AuthController';
import { AuthValidators } from './AuthValidators';
import { completeAutofillContext } from './autofillContext';
import { MasterAuthCoverLayout } from './MasterAuthCoverLayout';
import { MasterAuthField } from './MasterAuthField';
import { MasterAuthEmailField } from './MasterAuthEmailField';
import { MasterAuthFormFooter } from './MasterAuthFormFooter';
import type { AuthFieldRef } from './MasterAuthPasswordField';
import { MasterAuthPasswordPair } from './MasterAuthPasswordPair';
import { MasterAuthPrimaryButton } from './MasterAuthPrimaryButton';
import { MasterAuthTextField } from './MasterAuthTextField';
import { useAuthSubmission } from './useAuthSubmission';
import { useMountedRef } from './useMountedRef';

export enum ResetStep {
  email = 'email',
  code = 'code',
  success = 'success',
}

const RESEND_COOLDOWN_SECONDS = 60;
const CODE_LENGTH = 8;

const STEP_TEXTS: Record<ResetStep, { heading: string; subtitle: (email: string) => string }> = {
  email: {
    heading: 'Восстановить пароль',
    subtitle: () => 'Восстановите общий пароль для «Лемсы» и «Лемсы Мастер». Отправим код на email.',
  },
  code: { heading: 'Введите код', subtitle: (email) => `Код отправлен на ${email.trim()}` },
  success: { heading: 'Пароль изменён', subtitle: () => 'Новый пароль действует в «Лемсе» и «Лемсе Мастер».' },
};

/** The label of the resend button for the current state. */
export function resendLabel(isResending: boolean, cooldownSeconds: number): string {
  if (isResending) return 'Отправляем код…';
  if (cooldownSeconds > 0) return `Отправить снова через ${cooldownSeconds} с`;
  return 'Отправить код снова';
}

interface CodeErrors {
  code: string | null;
  newPassword: string | null;
  confirmation: string | null;
}

function validateCodeForm(code: string, newPassword: string, confirmation: string): CodeErrors {
  return {
    code: AuthValidators.resetCode(code),
    newPassword: AuthValidators.password(newPassword),
    confirmation: AuthValidators.passwordConfirmation(confirmation, newPassword),
  };
}

export interface ForgotPasswordScreenProps {
  controller: AuthController;
  title: string;
  initialEmail: string;
  /** Opened from the registration page (after "AUTH_EMAIL_EXISTS"). */
  fromRegistration: boolean;
  /**
   * Closes the page. It returns nothing, except after a successful reset opened
   * from registration: then the e-mail, for the registration page to close with.
   */
  close: Close<string>;
}

/** Sets a new password in three steps: ask for a code, enter it with the new password, see the confirmation. */
export function ForgotPasswordScreen({ controller, title, initialEmail, fromRegistration, close }: ForgotPasswordScreenProps) {
  useListenable(controller);
  const clock = controller.clock;
  const mounted = useMountedRef();
  const [step, setStep] = useState<ResetStep>(ResetStep.email);
  const [email, setEmail] = useState(() => initialEmail.trim());
  // The revision re-renders the field even when filtering left the text unchanged,
  // so that a rejected character disappears from the platform's field as well.
  const [codeState, setCodeState] = useState({ text: '', revision: 0 });
  const code = codeState.text;
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const submission = useAuthSubmission(controller);
  const [isResending, setIsResending] = useState(false);
  const [cooldownSeconds, setCooldownSeconds] = useState(0);
  const cooldownRef = useRef(0);
  const cooldownTimer = useRef<TimerHandle | null>(null);
  const [emailError, setEmailError] = useState<string | null | undefined>(undefined);
  const [codeErrors, setCodeErrors] = useState<CodeErrors | null>(null);
  const newPasswordRef = useRef<AuthFieldRef>(null);

  const { busy, isBusyNow } = submission;

  // The system back action may leave only while nothing runs.
  usePageExitGuard(busy, () => undefined);
  // Leaving the page leaves its error behind (the sign-in screen below shows the controller's).
  useEffect(() => () => controller.clearError(), [controller]);

  const cancelCooldown = () => {
    if (cooldownTimer.current !== null) {
      clock.clearTimeout(cooldownTimer.current);
      cooldownTimer.current = null;
    }
  };

  useEffect(
    () => () => {
      if (cooldownTimer.current !== null) clock.clearTimeout(cooldownTimer.current);
      cooldownTimer.current = null;
    },
    [clock],
  );

  const startCooldown = () => {
    cancelCooldown();
    cooldownRef.current = RESEND_COOLDOWN_SECONDS;
    setCooldownSeconds(RESEND_COOLDOWN_SECONDS);
    const startedAt = clock.now().getTime();
    const scheduleTick = () => {
      // Each tick is due a whole number of seconds after the start, so the count never drifts.
      const elapsed = RESEND_COOLDOWN_SECONDS - cooldownRef.current + 1;
      const delay = Math.max(0, startedAt + elapsed * 1000 - clock.now().getTime());
      cooldownTimer.current = clock.setTimeout(tick, delay);
    };
    const tick = () => {
      cooldownTimer.current = null;
      if (!mounted.current) return;
      cooldownRef.current -= 1;
      setCooldownSeconds(cooldownRef.current);
      if (cooldownRef.current > 0) scheduleTick();
    };
    scheduleTick();
  };

  const requestCode = async (resend: boolean) => {
    if (isBusyNow() || (resend && cooldownRef.current > 0)) return;
    controller.clearError();
    if (!resend) {
      const found = AuthValidators.email(email);
      setEmailError(found);
      if (found !== null) return;
    }
    Keyboard.dismiss();
    setIsResending(resend);
    const sent = await submission.run(() => controller.requestPasswordReset(email));
    if (!mounted.current) return;
    setIsResending(false);
    if (sent) {
      setStep(ResetStep.code);
      startCooldown();
    }
  };

  const confirm = async () => {
    if (isBusyNow()) return;
    controller.clearError();
    const found = validateCodeForm(code, newPassword, confirmation);
    setCodeErrors(found);
    if (found.code !== null || found.newPassword !== null || found.confirmation !== null) return;
    Keyboard.dismiss();
    const changed = await submission.run(() => controller.confirmPasswordReset(code, email, newPassword));
    if (!mounted.current) return;
    if (changed) {
      cancelCooldown();
      completeAutofillContext({ id: email, password: newPassword });
      setStep(ResetStep.success);
    }
  };

  const backToLogin = () => {
    if (isBusyNow()) return;
    controller.clearError();
    if (fromRegistration && step === ResetStep.success) close(email.trim());
    else close();
  };

  const revalidateCode = (next: { code?: string; newPassword?: string; confirmation?: string }) => {
    if (codeErrors === null) return;
    setCodeErrors(
      validateCodeForm(next.code ?? code, next.newPassword ?? newPassword, next.confirmation ?? confirmation),
    );
  };

  const texts = STEP_TEXTS[step];

  return (
    <MasterAuthCoverLayout
      key={step}
      title={title}
      heading={texts.heading}
      subtitle={texts.subtitle(email)}
      compact={step === ResetStep.code}
      showBackButton
      onBack={backToLogin}
      backDisabled={busy}
      testID={`reset-step-${step}`}
    >
      {step === ResetStep.email ? (
        <View style={styles.form}>
          <MasterAuthEmailField
            testID="reset-email"
            value={email}
            onChangeText={(text) => {
              setEmail(text);
              if (emailError !== undefined) setEmailError(AuthValidators.email(text));
            }}
            errorText={emailError ?? null}
            disabled={busy}
            textContentType="emailAddress"
            returnKey="done"
            onSubmitEditing={() => void requestCode(false)}
          />
          <MasterAuthFormFooter
            errorMessage={controller.errorMessage}
            testID="reset-request"
            label="Получить код"
            busy={submission.isSubmitting}
            disabled={busy}
            onPress={() => void requestCode(false)}
          />
        </View>
      ) : null}
      {step === ResetStep.code ? (
        <View style={styles.form}>
          <MasterAuthField label="Код из письма">
            <MasterAuthTextField
              testID="reset-code"
              value={code}
              onChangeText={(text) => {
                // Digits only; anything else typed or pasted is dropped.
                // No maxLength: it would cut a pasted "12-34-56-78" before the filter sees it.
                const digits = text.replace(/\D+/g, '').slice(0, CODE_LENGTH);
                setCodeState((state) => ({ text: digits, revision: state.revision + 1 }));
                revalidateCode({ code: digits });
              }}
              errorText={codeErrors?.code}
              disabled={busy}
              keyboardType="number-pad"
              inputMode="numeric"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              importantForAutofill="yes"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => newPasswordRef.current?.focus()}
            />
          </MasterAuthField>
          <MasterAuthPasswordPair
            ref={newPasswordRef}
            passwordLabel="Новый пароль"
            password={{
              testID: 'reset-new-password',
              value: newPassword,
              onChangeText: (text) => {
                setNewPassword(text);
                revalidateCode({ newPassword: text });
              },
              errorText: codeErrors?.newPassword,
            }}
            confirmation={{
              testID: 'reset-password-confirmation',
              value: confirmation,
              onChangeText: (text) => {
                setConfirmation(text);
                revalidateCode({ confirmation: text });
              },
              errorText: codeErrors?.confirmation,
            }}
            disabled={busy}
            onSubmit={() => void confirm()}
          />
          <MasterAuthFormFooter
            errorMessage={controller.errorMessage}
            testID="reset-submit"
            label="Сохранить новый пароль"
            busy={submission.isSubmitting && !isResending}
            disabled={busy}
            onPress={() => void confirm()}
          />
          <View style={styles.resend}>
            <AppTextButton
              testID="reset-resend"
              onPress={() => void requestCode(true)}
              disabled={busy || cooldownSeconds > 0}
            >
              {resendLabel(isResending, cooldownSeconds)}
            </AppTextButton>
          </View>
        </View>
      ) : null}
      {step === ResetStep.success ? (
        <View style={styles.form}>
          <View
            style={styles.success}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            aria-hidden
          >
            <AppIcon name="check-circle-outline" size={64} color={palette.secondary} testID="reset-success-icon" />
          </View>
          <MasterAuthPrimaryButton testID="reset-back-to-login" label="Вернуться ко входу" onPress={backToLogin} />
        </View>
      ) : null}
    </MasterAuthCoverLayout>
  );
}

const styles = StyleSheet.create({
  form: { rowGap: 16 },
  resend: { alignItems: 'center' },
  success: { alignItems: 'center', paddingVertical: 8 },
});
