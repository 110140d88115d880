import { isJsonObject } from '../foundation/json';
import { formatSafetyDate } from './formatSafetyDate';
import { SafetyException } from './SafetyException';

/** When the backend's answer carries no text of its own, or no answer came at all. */
export const SAFETY_CONNECTION_MESSAGE = 'Не удалось связаться с сервером. Попробуйте снова.';

/** What the safety failure reading needs of an HTTP answer that was not a success. */
export interface SafetyFailureAnswer {
  status: number;
  /** Every value the answer gave for "Retry-After", in order (none when it gave none). */
  retryAfter: readonly string[];
  body: unknown;
}

const WHOLE_SECONDS = /^\d+$/;

/**
 * Seconds to wait, when the answer gave "Retry-After" exactly once and as a
 * whole number of seconds. An HTTP date, a value given twice (which a browser
 * hands over joined as "120, 120") or anything else counts as absent.
 */
export function retryAfterSeconds(values: readonly string[]): number | null {
  if (values.length !== 1) return null;
  const text = values[0]!.trim();
  if (!WHOLE_SECONDS.test(text)) return null;
  const seconds = Number(text);
  return Number.isSafeInteger(seconds) ? seconds : null;
}

function backendText(body: unknown): string | null {
  if (!isJsonObject(body) || !isJsonObject(body.error)) return null;
  const message = body.error.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

function backendCode(body: unknown): string | null {
  if (!isJsonObject(body) || !isJsonObject(body.error)) return null;
  const code = body.error.code;
  return typeof code === 'string' ? code : null;
}

const MINUTE_MS = 60_000;

/** The time is shown to the minute: rounded up, so that an attempt at the shown time is never early. */
function nextWholeMinute(ms: number): Date {
  return new Date(Math.ceil(ms / MINUTE_MS) * MINUTE_MS);
}

/**
 * Reads a failed safety request: the backend's own text (or the connection
 * message), and for a rate limit with a usable "Retry-After" the local time of
 * the next attempt instead of the code. `answer` is null when none came.
 */
export function safetyExceptionFromAnswer(
  answer: SafetyFailureAnswer | null,
  now: Date,
  timeZone?: string,
): SafetyException {
  if (answer === null) return new SafetyException(SAFETY_CONNECTION_MESSAGE);
  const message = backendText(answer.body) ?? SAFETY_CONNECTION_MESSAGE;
  if (answer.status === 429) {
    const seconds = retryAfterSeconds(answer.retryAfter);
    const next = seconds === null ? null : nextWholeMinute(now.getTime() + seconds * 1000);
    if (next !== null && !Number.isNaN(next.getTime())) {
      return new SafetyException(
        `${message} Следующая попытка после ${formatSafetyDate(next, timeZone)}.`,
      );
    }
  }
  return new SafetyException(message, backendCode(answer.body));
}
