import { useMountedRef } from '../auth/presentation/useMountedRef';
import { showSnackBar } from '../foundation/ui';
import { AppOutlinedButton } from '../theme/AppButtons';
import { SafetyException } from './SafetyException';
import { SafetyScope } from './SafetyScope';
import { SAFETY_SNACK_BAR_MS } from './safetySnackBar';
import { withSafetyFlows } from './withSafetyFlows';

const TARGET_CHANGED = 'SAFETY_TARGET_CHANGED';

export interface CancelVisitButtonProps {
  orderId: string;
  /** The subject line of the dialog: "service · date, time". */
  visitDescription: string;
}

/** "Отменить визит" for an agreed visit; shown only while somebody is signed in. */
export function CancelVisitButton({ orderId, visitDescription }: CancelVisitButtonProps) {
  const scope = SafetyScope.maybeOf();
  const mounted = useMountedRef();
  const repository = scope?.repository ?? null;
  if (scope === null || repository === null) return null;

  const cancel = async () => {
    // A new flow, a new key; retries inside the dialog reuse it.
    const key = repository.newIdempotencyKey();
    const cancelled = await withSafetyFlows((flows) =>
      flows.confirmSafetyAction({
        title: 'Отменить визит?',
        label: visitDescription,
        body: 'Время освободится для записи.',
        confirmLabel: 'Отменить визит',
        action: () => repository.cancelVisit(orderId, key),
        // The visit is no longer what the card shows (cancelled by an attempt whose answer
        // was lost, or by the client): the card must be read anew, not offered again.
        onFailure: (failure) => {
          if (failure instanceof SafetyException && failure.code === TARGET_CHANGED)
            scope.onSafetyChanged(null);
        },
        afterFailedAttempt: () => scope.onSafetyChanged(null),
      }),
    );
    if (cancelled !== true || !mounted.current) return;
    scope.onSafetyChanged(orderId);
    showSnackBar('Визит отменён', { duration: SAFETY_SNACK_BAR_MS });
  };

  return (
    <AppOutlinedButton onPress={() => void cancel()} testID={`cancelVisit-${orderId}`}>
      Отменить визит
    </AppOutlinedButton>
  );
}
