/*
 * Puts a confirmation dialog between a press on a sign-out control and the sign-out callback it
 * was given.
 */
import { Dialog, Text } from 'react-native-paper';

import { showDialog } from '@lemsa/shared/foundation/ui/uiHelpers';
import { AppTextButton } from '@lemsa/shared/theme/AppButtons';

/**
 * "Выйти" asks first, wherever it is offered: a slip of the finger would cost the master
 * their session.
 */
export async function signOutAfterAsking(signOut: (() => void) | null): Promise<void> {
  // Null means there is nothing to call at the moment, so no dialog opens and the promise resolves
  // at once.
  if (!signOut) return;
  const confirmed = await showDialog<boolean>(
    (close) => (
      <>
        <Dialog.Title>Выйти из аккаунта?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Чтобы вернуться, войдите снова с e-mail и паролем.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppTextButton onPress={() => close(false)} testID="cancelSignOutButton">
            Остаться
          </AppTextButton>
          <AppTextButton onPress={() => close(true)} testID="confirmSignOutButton">
            Выйти
          </AppTextButton>
        </Dialog.Actions>
      </>
    ),
    { testID: 'signOutDialog' },
  );
  // Only the confirming button yields true. The other button gives false, and any other way of
  // closing that brings no true leaves the session as it was.
  if (confirmed === true) signOut();
}
