import { NETWORK_ERROR_CODE, SESSION_EXPIRED_CODE } from '@lemsa/shared/network/repositoryErrors';

export const ORDER_NOT_FOUND_CODE = 'MASTER_APPOINTMENT_NOT_FOUND';
export const ORDER_STATUS_CONFLICT_CODE = 'MASTER_APPOINTMENT_STATUS_CONFLICT';
export const ORDER_NETWORK_ERROR_CODE = NETWORK_ERROR_CODE;
export const ORDER_SESSION_EXPIRED_CODE = SESSION_EXPIRED_CODE;

/** Every failure of the orders repository that has a code and a text to show. */
export class MasterOrdersException extends Error {
  readonly code: string;
  readonly sessionExpired: boolean;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'MasterOrdersException';
    this.code = code;
    this.sessionExpired = code === ORDER_SESSION_EXPIRED_CODE;
  }

  get isNotFound(): boolean {
    return this.code === ORDER_NOT_FOUND_CODE;
  }

  get isNetwork(): boolean {
    return this.code === ORDER_NETWORK_ERROR_CODE;
  }

  get isStatusConflict(): boolean {
    return this.code === ORDER_STATUS_CONFLICT_CODE;
  }
}
