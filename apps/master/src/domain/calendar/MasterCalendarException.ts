import { NETWORK_ERROR_CODE, SESSION_EXPIRED_CODE } from '@lemsa/shared/network/repositoryErrors';

/** The backend does not know the calendar's range query (it answers 400 or 404 for it). */
export const CALENDAR_UNAVAILABLE_CODE = 'CALENDAR_UNAVAILABLE';
export const CALENDAR_UNAVAILABLE_MESSAGE = 'Календарь недоступен на этом сервере';
export const CALENDAR_NETWORK_ERROR_CODE = NETWORK_ERROR_CODE;
export const CALENDAR_SESSION_EXPIRED_CODE = SESSION_EXPIRED_CODE;

/** Every failure of the calendar repository that has a code and a text to show. */
export class MasterCalendarException extends Error {
  readonly code: string;
  readonly sessionExpired: boolean;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'MasterCalendarException';
    this.code = code;
    this.sessionExpired = code === CALENDAR_SESSION_EXPIRED_CODE;
  }

  get isUnavailable(): boolean {
    return this.code === CALENDAR_UNAVAILABLE_CODE;
  }

  get isNetwork(): boolean {
    return this.code === CALENDAR_NETWORK_ERROR_CODE;
  }
}
