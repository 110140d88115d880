import { hashValues } from '@lemsa/shared/foundation/hash';

import type { MasterOrder } from './MasterOrder';

export const MASTER_ORDERS_PAGE_SIZE = 20;

/** One page of a scope as the backend delivered it. */
export class MasterOrderPage {
  /** In the backend's order. */
  readonly items: readonly MasterOrder[];
  /** Orders of this scope on the backend. */
  readonly total: number;
  /** 1-based. */
  readonly page: number;
  readonly pageSize: number;

  constructor(fields: { items?: readonly MasterOrder[]; total?: number; page?: number; pageSize?: number }) {
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.total = fields.total ?? 0;
    this.page = fields.page ?? 1;
    this.pageSize = fields.pageSize ?? MASTER_ORDERS_PAGE_SIZE;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MasterOrderPage &&
      other.total === this.total &&
      other.page === this.page &&
      other.pageSize === this.pageSize &&
      other.items.length === this.items.length &&
      other.items.every((item, index) => item.equals(this.items[index]))
    );
  }

  hashCode(): number {
    return hashValues(...this.items, this.total, this.page, this.pageSize);
  }
}
