import type { TextInputProps } from 'react-native';

import type { AuthController } from './AuthController';
import { AuthStatus } from './AuthStatus';

export const AUTH_SUBTITLE = 'Один аккаунт для «Лемсы» и «Лемсы Мастер». Используйте тот же email и пароль.';

/** The example address shown as the e-mail hint. */
export const EMAIL_HINT = 'name@example.ru';

/** Whether a form may not be touched: its own request or another account operation runs. */
export function isAuthBusy(controller: AuthController, isSubmitting: boolean): boolean {
  return isSubmitting || controller.status === AuthStatus.loading || controller.isRestoring;
}

/** Where a field's return key leads: on to the next field (the keyboard stays up) or to the form's action. */
export type AuthReturnKey = 'next' | 'done';

export function returnKeyProps(returnKey: AuthReturnKey): Pick<TextInputProps, 'returnKeyType' | 'submitBehavior'> {
  return returnKey === 'next' ? { returnKeyType: 'next', submitBehavior: 'submit' } : { returnKeyType: 'done' };
}
