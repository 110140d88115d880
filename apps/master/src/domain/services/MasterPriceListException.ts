export const TERMS_ACCEPTANCE_REQUIRED_CODE = 'TERMS_ACCEPTANCE_REQUIRED';
/** The price list changed on the backend since it was read (a save from another device). */
export const PRICE_LIST_VERSION_CONFLICT_CODE = 'VERSION_CONFLICT';

/** The only failure of the price list repository; `message` is ready to show. */
export class MasterPriceListException extends Error {
  readonly code: string;
  /** True only for "AUTH_SESSION_EXPIRED". */
  readonly sessionExpired: boolean;

  constructor(code: string, message: string, sessionExpired = false) {
    super(message);
    this.name = 'MasterPriceListException';
    this.code = code;
    this.sessionExpired = sessionExpired;
  }
}
