import { hashValues } from '@lemsa/shared/foundation/hash';

import type { MasterOrdersScope } from './MasterOrdersScope';

/**
 * Asks the orders screen to switch to `scope` and bring `orderId` into view.
 * A screen acts only on a `sequence` greater than the last one it handled.
 */
export class MasterOrderFocusRequest {
  readonly orderId: string;
  readonly scope: MasterOrdersScope;
  readonly sequence: number;

  constructor(orderId: string, scope: MasterOrdersScope, sequence: number) {
    this.orderId = orderId;
    this.scope = scope;
    this.sequence = sequence;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MasterOrderFocusRequest &&
      other.orderId === this.orderId &&
      other.scope === this.scope &&
      other.sequence === this.sequence
    );
  }

  hashCode(): number {
    return hashValues(this.orderId, this.scope, this.sequence);
  }
}
