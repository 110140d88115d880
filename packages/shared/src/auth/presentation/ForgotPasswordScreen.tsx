import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import type { ComponentRef } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import type { TimerHandle } from '../../foundation/clock';
import { useListenable } from '../../foundation/useListenable';
import type { Close } from '../../foundation/ui/types';
import { usePageExitGuard } from '../../foundation/ui/routeContext';
import { AppTextButton } from '../../theme/AppButtons';
import type { AppTextField } from '../../theme/AppTextField';
import { palette } from '../../theme/palette';
import type { AuthController } from './AuthController';
import { EMAIL_HINT, isAuthBusy } from './authForm';
import { AuthValidators } from './AuthValidators';
import { completeAutofillContext } from './autofillContext';
import { MasterAuthCoverLayout } from './MasterAuthCoverLayout';
import { MasterAuthField } from './MasterAuthField';
import { MasterAuthMessage } from './MasterAuthMessage';
import { MasterAuthTextField } from './MasterAuthTextField';
import { MasterAuthPrimaryButton } from './MasterAuthPrimaryButton';
import { MasterPasswordVisibilityButton } from './MasterPasswordVisibilityButton';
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

type FieldRef = ComponentRef<typeof AppTextField>;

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
  const navigation = useNavigation();
  const [step, setStep] = useState<ResetStep>(ResetStep.email);
  const [email, setEmail] = useState(() => initialEmail.trim());
  // The revision re-renders the field even when filtering left the text unchanged,
  // so that a rejected character disappears from the platform's field as well.
  const [codeState, setCodeState] = useState({ text: '', revision: 0 });
  const code = codeState.text;
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isResending, setIsResending] = useState(false);
  const submitting = useRef(false);
  const [obscureNewPassword, setObscureNewPassword] = useState(true);
  const [obscureConfirmation, setObscureConfirmation] = useState(true);
  const [cooldownSeconds, setCooldownSeconds] = useState(0);
  const cooldownRef = useRef(0);
  const cooldownTimer = useRef<TimerHandle | null>(null);
  const [emailError, setEmailError] = useState<string | null | undefined>(undefined);
  const [codeErrors, setCodeErrors] = useState<CodeErrors | null>(null);
  const newPasswordRef = useRef<FieldRef>(null);
  const confirmationRef = useRef<FieldRef>(null);

  const busy = isAuthBusy(controller, isSubmitting);

  // The system back action may leave only while nothing runs.
  usePageExitGuard(busy, () => undefined);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        controller.clearError();
      }),
    [navigation, controller],
  );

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

  const isBusyNow = () => submitting.current || isAuthBusy(controller, false);

  const requestCode = async (resend: boolean) => {
    if (isBusyNow() || (resend && cooldownRef.current > 0)) return;
    controller.clearError();
    if (!resend) {
      const found = AuthValidators.email(email);
      setEmailError(found);
      if (found !== null) return;
    }
    Keyboard.dismiss();
    submitting.current = true;
    setIsSubmitting(true);
    setIsResending(resend);
    const sent = await controller.requestPasswordReset(email);
    submitting.current = false;
    if (!mounted.current) return;
    setIsSubmitting(false);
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
    submitting.current = true;
    setIsSubmitting(true);
    const changed = await controller.confirmPasswordReset(code, email, newPassword);
    submitting.current = false;
    if (!mounted.current) return;
    if (changed) {
      cancelCooldown();
      completeAutofillContext({ id: email, password: newPassword });
    }
    setIsSubmitting(false);
    if (changed) setStep(ResetStep.success);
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
  const message = controller.errorMessage !== null ? <MasterAuthMessage message={controller.errorMessage} /> : null;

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
          <MasterAuthField label="Email">
            <MasterAuthTextField
              testID="reset-email"
              value={email}
              onChangeText={(text) => {
                setEmail(text);
                if (emailError !== undefined) setEmailError(AuthValidators.email(text));
              }}
              placeholder={EMAIL_HINT}
              errorText={emailError ?? null}
              disabled={busy}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="email"
              textContentType="emailAddress"
              importantForAutofill="yes"
              returnKeyType="done"
              onSubmitEditing={() => void requestCode(false)}
            />
          </MasterAuthField>
          {message}
          <MasterAuthPrimaryButton
            testID="reset-request"
            label="Получить код"
            busy={isSubmitting}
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
          <MasterAuthField label="Новый пароль">
            <MasterAuthTextField
              ref={newPasswordRef}
              testID="reset-new-password"
              value={newPassword}
              onChangeText={(text) => {
                setNewPassword(text);
                revalidateCode({ newPassword: text });
              }}
              secureTextEntry={obscureNewPassword}
              errorText={codeErrors?.newPassword}
              disabled={busy}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="new-password"
              textContentType="newPassword"
              importantForAutofill="yes"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => confirmationRef.current?.focus()}
              right={MasterPasswordVisibilityButton({
                obscured: obscureNewPassword,
                onPressed: () => setObscureNewPassword((value) => !value),
                disabled: busy,
                testID: 'reset-new-password-visibility',
              })}
            />
          </MasterAuthField>
          <MasterAuthField label="Повторите пароль">
            <MasterAuthTextField
              ref={confirmationRef}
              testID="reset-password-confirmation"
              value={confirmation}
              onChangeText={(text) => {
                setConfirmation(text);
                revalidateCode({ confirmation: text });
              }}
              secureTextEntry={obscureConfirmation}
              errorText={codeErrors?.confirmation}
              disabled={busy}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="new-password"
              textContentType="newPassword"
              importantForAutofill="yes"
              returnKeyType="done"
              onSubmitEditing={() => void confirm()}
              right={MasterPasswordVisibilityButton({
                obscured: obscureConfirmation,
                onPressed: () => setObscureConfirmation((value) => !value),
                disabled: busy,
                testID: 'reset-password-confirmation-visibility',
              })}
            />
          </MasterAuthField>
          {message}
          <MasterAuthPrimaryButton
            testID="reset-submit"
            label="Сохранить новый пароль"
            busy={isSubmitting && !isResending}
            disabled={busy}
            onPress={() => void confirm()}
          />
          <View style={styles.resend}>
            <AppTextButton
              testID="reset-resend"
              onPress={() => void requestCode(true)}
              disabled={busy || cooldownSeconds > 0}
              accessibilityLiveRegion="polite"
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
            <MaterialIcons name="check-circle-outline" size={64} color={palette.secondary} testID="reset-success-icon" />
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
