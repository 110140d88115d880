/** A failure of loading or saving the notification preferences, ready to show. */
export class MasterNotificationPreferencesException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly sessionExpired = false,
  ) {
    super(message);
    this.name = 'MasterNotificationPreferencesException';
  }
}
