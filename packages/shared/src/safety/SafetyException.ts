/** A failed safety request, with a ready-to-show Russian message. */
export class SafetyException extends Error {
  /** The backend's error code, when it gave one. */
  readonly code: string | null;

  constructor(message: string, code: string | null = null) {
    super(message);
    this.name = 'SafetyException';
    this.code = code;
  }
}

/** Shown for any failure of a safety action that is not a `SafetyException`. */
export const SAFETY_UNEXPECTED_MESSAGE = 'Не удалось получить ответ. Попробуйте снова.';

/** The text a screen shows for a failure of a safety action. */
export function safetyFailureMessage(error: unknown): string {
  return error instanceof SafetyException ? error.message : SAFETY_UNEXPECTED_MESSAGE;
}
