import { popToFirst, showSnackBar } from '../foundation/ui';
import type { SafetyContext } from './SafetyContext';
import { confirmSafetyAction } from './SafetyDialog';
import { SafetyObject } from './SafetyObject';
import type { SafetyScopeValue } from './SafetyScope';
import { SAFETY_SNACK_BAR_MS } from './safetySnackBar';

export { SAFETY_SNACK_BAR_MS } from './safetySnackBar';

export const BLOCK_BODY =
  'Новые записи между вами станут недоступны. Неподтверждённые заявки будут отменены. Подтверждённые визиты останутся в ваших записях.';
export const BLOCKED_MESSAGE = 'Аккаунт добавлен в заблокированные';

/**
 * The block flow: one idempotency key for the flow (retries inside the dialog
 * reuse it), then back to the home shell with the orders refreshed. `isShown`
 * tells whether the view that started it is still on screen.
 */
export async function confirmBlock(
  scope: SafetyScopeValue,
  subject: SafetyContext,
  isShown: () => boolean,
): Promise<boolean> {
  const repository = scope.repository;
  if (repository === null) return false;
  const key = repository.newIdempotencyKey();
  const blocked = await confirmSafetyAction({
    title: 'Заблокировать',
    label: subject.label,
    body: BLOCK_BODY,
    confirmLabel: 'Заблокировать',
    action: () => repository.block(subject, key),
    afterFailedAttempt: () => {
      if (isShown()) scope.onSafetyChanged(null);
    },
  });
  if (!blocked || !isShown()) return blocked;
  popToFirst();
  scope.onSafetyChanged(subject.kind === SafetyObject.appointment ? subject.id : null);
  showSnackBar(BLOCKED_MESSAGE, { duration: SAFETY_SNACK_BAR_MS });
  return true;
}
