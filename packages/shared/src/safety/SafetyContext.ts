import type { SafetyObject } from './SafetyObject';

/** The subject of a safety action: an order's client, a review and its author, or a blocked account. */
export class SafetyContext {
  constructor(
    readonly kind: SafetyObject,
    /** An order id, a review id or a block id. */
    readonly id: string,
    /** The name shown to the user; it never travels to the backend. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toJson(): { type: string; id: string } {
    return { type: this.kind.type, id: this.id };
  }

  equals(other: SafetyContext): boolean {
    return this.kind === other.kind && this.id === other.id && this.label === other.label;
  }
}
