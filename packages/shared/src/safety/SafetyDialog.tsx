import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useMountedRef } from '../auth/presentation/useMountedRef';
import { showDialog, useOverlayDismissBlock, usePageExitGuard, type Close } from '../foundation/ui';
import { AppFilledButton, AppTextButton } from '../theme/AppButtons';
import { palette } from '../theme/palette';
import { SafetyErrorMessage } from './SafetyErrorMessage';
import { safetyFailureMessage } from './SafetyException';

export interface SafetyActionRequest {
  title: string;
  /** The subject line: who or what the action is about. */
  label: string;
  body: string;
  confirmLabel: string;
  /** Runs when the master confirms; a failure is shown in the dialog, which may be confirmed again. */
  action: () => Promise<unknown>;
  /** Told of every failed attempt as it happens. */
  onFailure?: (failure: unknown) => void;
}

export interface SafetyActionFlow extends SafetyActionRequest {
  /**
   * The master went back after an attempt failed: a failure without an answer may
   * have been carried out all the same, so what the screens show must be read anew.
   */
  afterFailedAttempt?: () => void;
}

export interface SafetyDialogProps extends SafetyActionRequest {
  close: Close<boolean>;
}

/**
 * The confirmation of an irreversible safety action. While the action runs
 * both buttons are disabled, a second tap does nothing, and neither a tap
 * outside nor the system back closes the dialog.
 */
export function SafetyDialog({
  title,
  label,
  body,
  confirmLabel,
  action,
  close,
}: SafetyDialogProps) {
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const runningNow = useRef(false);
  const mounted = useMountedRef();
  useOverlayDismissBlock(running);
  // Nor may the page under it be left (the browser's Back included) while the action runs.
  usePageExitGuard(running, () => undefined);

  const confirm = async () => {
    if (runningNow.current) return;
    runningNow.current = true;
    setError(null);
    setRunning(true);
    try {
      await action();
    } catch (failure) {
      runningNow.current = false;
      if (!mounted.current) return;
      setRunning(false);
      setError(safetyFailureMessage(failure));
      return;
    }
    runningNow.current = false;
    if (!mounted.current) return;
    // The page guard stands down first: whoever awaits the dialog may leave the page at once.
    setRunning(false);
    close(true);
  };

  return (
    <>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.content}>
          <Text variant="titleMedium" style={styles.label} testID="safetyDialogSubject">
            {label}
          </Text>
          <Text variant="bodyMedium" style={styles.body}>
            {body}
          </Text>
          {error !== null ? <SafetyErrorMessage text={error} testID="safetyDialogError" /> : null}
        </View>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <AppTextButton onPress={() => close(false)} disabled={running} testID="safetyDialogBack">
          Назад
        </AppTextButton>
        <AppFilledButton
          fullWidth={false}
          onPress={() => void confirm()}
          disabled={running}
          testID="safetyDialogConfirm"
        >
          {running ? 'Сохранение…' : confirmLabel}
        </AppFilledButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Asks before an irreversible safety action and runs it from the dialog.
 * True only when the action ran and succeeded; false when the master went back.
 */
export async function confirmSafetyAction(flow: SafetyActionFlow): Promise<boolean> {
  const { afterFailedAttempt, onFailure, ...request } = flow;
  let failed = false;
  const action = async () => {
    try {
      return await request.action();
    } catch (failure) {
      failed = true;
      onFailure?.(failure);
      throw failure;
    }
  };
  const result = await showDialog<boolean>(
    (close) => <SafetyDialog {...request} action={action} close={close} />,
    { dismissible: false, testID: 'safetyDialog' },
  );
  if (result === true) return true;
  if (failed) afterFailedAttempt?.();
  return false;
}

const styles = StyleSheet.create({
  title: { color: palette.ink },
  content: { gap: 10 },
  label: { color: palette.ink },
  body: { color: palette.inkMuted },
  actions: { columnGap: 8, flexWrap: 'wrap' },
});
