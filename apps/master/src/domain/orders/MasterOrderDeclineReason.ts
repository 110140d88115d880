import { hashValues } from '@lemsa/shared/foundation/hash';

/** Why the master declined a request. */
export type MasterOrderDeclineReasonCode = 'time_taken' | 'service_not_offered' | 'other';

const CODES: readonly MasterOrderDeclineReasonCode[] = Object.freeze([
  'time_taken',
  'service_not_offered',
  'other',
]);

const LABELS: Readonly<Record<MasterOrderDeclineReasonCode, string>> = Object.freeze({
  time_taken: 'Время занято',
  service_not_offered: 'Не оказываю эту услугу',
  other: 'Другое',
});

/** The longest comment the backend keeps with a reason. */
export const DECLINE_COMMENT_MAX_LENGTH = 300;

/** The reason sent with a decline and kept by the backend with the order. */
export class MasterOrderDeclineReason {
  static readonly codes = CODES;

  readonly code: MasterOrderDeclineReasonCode;
  /** Empty when the master wrote none. */
  readonly comment: string;

  constructor(code: MasterOrderDeclineReasonCode, comment = '') {
    this.code = code;
    this.comment = comment;
    Object.freeze(this);
  }

  static label(code: MasterOrderDeclineReasonCode): string {
    return LABELS[code];
  }

  /** Reads a wire code; anything but the three names is an invalid argument. */
  static codeFromWire(value: unknown): MasterOrderDeclineReasonCode {
    if (typeof value === 'string' && (CODES as readonly string[]).includes(value)) {
      return value as MasterOrderDeclineReasonCode;
    }
    const shown = typeof value === 'string' ? `"${value}"` : String(value);
    throw new RangeError(
      `Unsupported decline reason ${shown}; supported values: ${CODES.join(', ')}`,
    );
  }

  /** The text history shows: the label, and the comment of "Другое". */
  get text(): string {
    return this.comment === '' ? LABELS[this.code] : `${LABELS[this.code]}: ${this.comment}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MasterOrderDeclineReason &&
      other.code === this.code &&
      other.comment === this.comment
    );
  }

  hashCode(): number {
    return hashValues(this.code, this.comment);
  }
}
