import { useCallback, useEffect, useRef } from 'react';
import { Dialog, Text } from 'react-native-paper';

import { usePageExitGuard } from '@lemsa/shared/foundation/ui/routeContext';
import { showDialog } from '@lemsa/shared/foundation/ui/uiHelpers';
import { AppTextButton } from '@lemsa/shared/theme/AppButtons';

export interface LeaveWithoutSavingOptions {
  /** The page has unsaved changes. */
  dirty: boolean;
  /** Closes the page without a result. */
  close: () => void;
  /** What will be lost, under "Выйти без сохранения?". */
  text: string;
  /** Test id of "Выйти". */
  confirmTestID: string;
}

/**
 * The exit request of an editing page, for its back button; the system back is
 * turned into the same request while the page is dirty. A clean page closes at
 * once; a dirty one asks "Выйти без сохранения?" and closes only on "Выйти". One
 * dialog at a time, however often back is pressed.
 */
export function useLeaveWithoutSaving({
  dirty,
  close,
  text,
  confirmTestID,
}: LeaveWithoutSavingOptions): () => void {
  const dialogOpen = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const requestExit = useCallback(() => {
    if (!dirty) {
      close();
      return;
    }
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    void showDialog<boolean>((closeDialog) => (
      <>
        <Dialog.Title>Выйти без сохранения?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppTextButton onPress={() => closeDialog(false)}>Остаться</AppTextButton>
          <AppTextButton onPress={() => closeDialog(true)} testID={confirmTestID}>
            Выйти
          </AppTextButton>
        </Dialog.Actions>
      </>
    )).then((leave) => {
      dialogOpen.current = false;
      if (leave === true && mounted.current) close();
    });
  }, [dirty, close, text, confirmTestID]);

  usePageExitGuard(dirty, requestExit);
  return requestExit;
}
