import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import { AuthStatus } from '@lemsa/shared/auth/presentation/AuthStatus';
import { AuthValidators } from '@lemsa/shared/auth/presentation/AuthValidators';
import { useMountedRef } from '@lemsa/shared/auth/presentation/useMountedRef';
import { popToFirst, showDialog, showSnackBar, useGoBack } from '@lemsa/shared/foundation/ui';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { SafetyAccountLinks } from '@lemsa/shared/safety/SafetyAccountLinks';
import { AppBar } from '@lemsa/shared/theme/AppBar';
import { AppFilledButton, AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';
import { AppDivider } from '@lemsa/shared/theme/AppDivider';
import { AppTextField } from '@lemsa/shared/theme/AppTextField';
import { palette } from '@lemsa/shared/theme/palette';

import { DeleteAccountDialog } from './DeleteAccountDialog';

export const PASSWORD_CHANGED_MESSAGE = 'Пароль изменён для обоих приложений';
export const CHANGE_PASSWORD_FAILED_MESSAGE = 'Не удалось изменить пароль';
export const DELETE_ACCOUNT_FAILED_MESSAGE = 'Не удалось удалить аккаунт';

type Field = 'current' | 'next' | 'confirmation';
type FieldErrors = Record<Field, string | null>;
const NO_ERRORS: FieldErrors = { current: null, next: null, confirmation: null };

function validate(values: Record<Field, string>): FieldErrors {
  return {
    current: AuthValidators.password(values.current),
    next: AuthValidators.password(values.next),
    confirmation: AuthValidators.passwordConfirmation(values.confirmation, values.next),
  };
}

export interface MasterAccountScreenProps {
  controller: AuthController;
}

/**
 * "Общий аккаунт": the account behind both applications. It leads to the
 * safety lists, changes the password and deletes the account, all through the
 * auth controller.
 */
export function MasterAccountScreen({ controller }: MasterAccountScreenProps) {
  const auth = useListenable(controller);
  const goBack = useGoBack();
  const mounted = useMountedRef();
  const [values, setValues] = useState<Record<Field, string>>({
    current: '',
    next: '',
    confirmation: '',
  });
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [validated, setValidated] = useState(false);
  const busy = auth.status === AuthStatus.loading || auth.isRestoring;

  const edit = (field: Field, text: string) => {
    const next = { ...values, [field]: text };
    setValues(next);
    if (validated) setErrors(validate(next));
  };

  /** A message shown here is not left behind for the page below. */
  const report = (message: string) => {
    showSnackBar(message);
    controller.clearError();
  };

  const changePassword = async () => {
    const found = validate(values);
    setValidated(true);
    setErrors(found);
    if (found.current !== null || found.next !== null || found.confirmation !== null) return;
    const changed = await controller.changePassword(values.current, values.next);
    if (!mounted.current) return;
    if (controller.email === null) {
      // The session ended during the change: the gate shows the sign-in screen.
      popToFirst();
      return;
    }
    if (changed) {
      setValues({ current: '', next: '', confirmation: '' });
      setValidated(false);
      setErrors(NO_ERRORS);
      report(PASSWORD_CHANGED_MESSAGE);
    } else {
      report(controller.errorMessage ?? CHANGE_PASSWORD_FAILED_MESSAGE);
    }
  };

  const deleteAccount = async () => {
    const password = await showDialog<string>((close) => <DeleteAccountDialog close={close} />, {
      testID: 'deleteAccountDialog',
    });
    if (password === undefined || !mounted.current) return;
    const deleted = await controller.deleteAccountWithPassword(password);
    if (!mounted.current) return;
    if (!deleted && controller.email !== null) {
      report(controller.errorMessage ?? DELETE_ACCOUNT_FAILED_MESSAGE);
      return;
    }
    popToFirst();
  };

  const passwordField = (field: Field, label: string, testID: string) => (
    <AppTextField
      label={label}
      accessibilityLabel={label}
      value={values[field]}
      onChangeText={(text) => edit(field, text)}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete={field === 'current' ? 'current-password' : 'new-password'}
      textContentType={field === 'current' ? 'password' : 'newPassword'}
      disabled={busy}
      errorText={errors[field]}
      testID={testID}
    />
  );

  return (
    <View style={styles.page} testID="masterAccountScreen">
      <AppBar
        title="Общий аккаунт"
        onBack={goBack}
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.content}>
          <SafetyAccountLinks />
          <View>
            <Text variant="labelLarge" style={styles.muted}>
              Email для входа
            </Text>
            <Text variant="titleMedium" style={styles.ink} testID="accountEmail">
              {auth.email ?? ''}
            </Text>
          </View>
          <Text variant="bodyMedium" style={styles.muted}>
            Один email и пароль для «Лемсы» и «Лемсы Мастер». Личный и рабочий профили, фотографии и
            настройки уведомлений независимы.
          </Text>
          <Text
            variant="titleLarge"
            accessibilityRole="header"
            style={[styles.ink, styles.heading]}
          >
            Изменить пароль
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            Новый пароль будет действовать в обоих приложениях. В другом приложении понадобится
            войти снова.
          </Text>
          {passwordField('current', 'Текущий пароль', 'accountCurrentPassword')}
          {passwordField('next', 'Новый пароль', 'accountNewPassword')}
          {passwordField('confirmation', 'Повторите новый пароль', 'accountPasswordConfirmation')}
          <AppFilledButton
            onPress={() => void changePassword()}
            disabled={busy}
            testID="changePasswordButton"
          >
            Изменить пароль
          </AppFilledButton>
          <AppDivider style={styles.divider} />
          <AppOutlinedButton
            icon="delete-outline"
            onPress={() => void deleteAccount()}
            disabled={busy}
            testID="deleteAccountButton"
          >
            Удалить общий аккаунт
          </AppOutlinedButton>
        </View>
      </ScrollView>
    </View>
  );
}

/** The account screen as a page of its own, for whichever screen opens it. */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  content: { width: '100%', maxWidth: 640, gap: 14 },
  ink: { color: palette.ink },
  muted: { color: palette.inkMuted },
  heading: { marginTop: 10 },
  divider: { marginVertical: 8 },
});
