import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AuthValidators } from '@lemsa/shared/auth/presentation/AuthValidators';
import type { Close } from '@lemsa/shared/foundation/ui';
import { AppFilledButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { AppTextField } from '@lemsa/shared/theme/AppTextField';
import { palette } from '@lemsa/shared/theme/palette';

export const DELETE_ACCOUNT_TITLE = 'Удалить общий аккаунт?';
export const DELETE_ACCOUNT_TEXT =
  'Аккаунт будет удалён из «Лемсы» и «Лемсы Мастер»: личный и рабочий профили, фотографии, все записи и отзывы. Связанные записи и отзывы исчезнут также из истории других участников. Вход завершится в обоих приложениях. Прежние данные восстановить нельзя.';
export const DELETE_ACCOUNT_CONSENT = 'Понимаю, что удаляю аккаунт и оба профиля';

/** Confirms the deletion of the shared account; closes with the typed password, or nothing when cancelled. */
export function DeleteAccountDialog({ close }: { close: Close<string> }) {
  const [confirmed, setConfirmed] = useState(false);
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [validated, setValidated] = useState(false);

  const submit = () => {
    const problem = AuthValidators.password(password);
    setValidated(true);
    setPasswordError(problem);
    if (problem === null) close(password);
  };

  return (
    <>
      <Dialog.Title style={styles.title}>{DELETE_ACCOUNT_TITLE}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="bodyMedium" style={styles.body}>
            {DELETE_ACCOUNT_TEXT}
          </Text>
          <Pressable
            onPress={() => setConfirmed((value) => !value)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: confirmed }}
            aria-checked={confirmed}
            accessibilityLabel={DELETE_ACCOUNT_CONSENT}
            style={styles.checkRow}
            testID="deleteAccountConsent"
          >
            {/*
             * The row is the checkbox for assistive technology. The box is only drawn: the
             * toolkit's checkbox is a control of its own, which must not sit inside this one.
             */}
            <View pointerEvents="none" style={styles.box}>
              <AppIcon
                name={confirmed ? 'checkbox-marked' : 'checkbox-blank-outline'}
                size={24}
                color={confirmed ? palette.primary : palette.inkMuted}
              />
            </View>
            <Text variant="bodyMedium" style={styles.consent}>
              {DELETE_ACCOUNT_CONSENT}
            </Text>
          </Pressable>
          <AppTextField
            label="Текущий пароль"
            accessibilityLabel="Текущий пароль"
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              if (validated) setPasswordError(AuthValidators.password(text));
            }}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="current-password"
            textContentType="password"
            errorText={passwordError}
            onSubmitEditing={() => {
              if (confirmed) submit();
            }}
            testID="deleteAccountPassword"
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        <AppTextButton onPress={() => close()} testID="deleteAccountCancel">
          Отмена
        </AppTextButton>
        <AppFilledButton
          fullWidth={false}
          onPress={submit}
          disabled={!confirmed}
          destructive
          testID="deleteAccountSubmit"
        >
          Удалить общий аккаунт
        </AppFilledButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.ink },
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingHorizontal: 24, gap: 12 },
  body: { color: palette.inkMuted },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  box: { padding: 8 },
  consent: { flex: 1, color: palette.ink },
  actions: { columnGap: 8, flexWrap: 'wrap', rowGap: 8 },
});
