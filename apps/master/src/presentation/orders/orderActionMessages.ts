import type { MasterOrderActionResult } from './MasterOrdersController';

export type MasterOrderAction = 'confirm' | 'decline';

export const CONFIRMED_MESSAGE = 'Заявка подтверждена. Слот забронирован.';
export const DECLINED_MESSAGE = 'Заявка отклонена. Статус для клиента — «Отменено».';
export const CONFLICT_FALLBACK_MESSAGE = 'Статус заявки уже изменён.';
export const BUSY_MESSAGE = 'Дождитесь завершения текущего действия.';
export const CHANGE_FAILED_FALLBACK_MESSAGE = 'Не удалось изменить статус заявки.';

/** The snack bar text that reports a status change to the master. */
export function orderActionMessage(
  action: MasterOrderAction,
  result: MasterOrderActionResult,
  errorMessage: string | null,
): string {
  switch (result) {
    case 'success':
      return action === 'confirm' ? CONFIRMED_MESSAGE : DECLINED_MESSAGE;
    case 'conflict':
      return errorMessage ?? CONFLICT_FALLBACK_MESSAGE;
    case 'busy':
      return BUSY_MESSAGE;
    case 'notFound':
    case 'invalidStatus':
    case 'storageFailure':
      return errorMessage ?? CHANGE_FAILED_FALLBACK_MESSAGE;
  }
}
