/** The schedule changed on the backend since it was read (a save from another device). */
export const SCHEDULE_VERSION_CONFLICT = 'VERSION_CONFLICT';

/** The only failure of the work schedule repository; `message` is ready to show. */
export class MasterWorkScheduleException extends Error {
  readonly code: string;
  /** True only for "AUTH_SESSION_EXPIRED". */
  readonly sessionExpired: boolean;

  constructor(code: string, message: string, sessionExpired = false) {
    super(message);
    this.name = 'MasterWorkScheduleException';
    this.code = code;
    this.sessionExpired = sessionExpired;
  }
}
