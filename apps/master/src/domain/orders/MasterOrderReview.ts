import { hashValues } from '@lemsa/shared/foundation/hash';

/** The client's review of a completed visit. */
export class MasterOrderReview {
  readonly id: string;
  /** Stars out of 5. */
  readonly rating: number;
  readonly authorName: string;
  /** Empty when the client wrote none. */
  readonly comment: string;

  constructor(fields: { id: string; rating: number; authorName: string; comment?: string }) {
    this.id = fields.id;
    this.rating = fields.rating;
    this.authorName = fields.authorName;
    this.comment = fields.comment ?? '';
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MasterOrderReview &&
      other.id === this.id &&
      other.rating === this.rating &&
      other.authorName === this.authorName &&
      other.comment === this.comment
    );
  }

  hashCode(): number {
    return hashValues(this.id, this.rating, this.authorName, this.comment);
  }
}
