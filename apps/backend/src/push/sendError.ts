/** A failed push delivery, and whether trying it again later may succeed (a busy or unreachable service) or not (a refusal). */
export class PushSendError extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
    this.name = 'PushSendError';
  }
}

/** Errors of other kinds (a lost connection, a timeout) are worth another try. */
export function isRetryable(error: unknown): boolean {
  return error instanceof PushSendError ? error.retryable : true;
}
