import type { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { hashValues } from '@lemsa/shared/foundation/hash';

/** Limits of a price list that may be saved. */
export const MASTER_PRICE_LIST_LIMITS = Object.freeze({
  maxServices: 13,
  maxNameLength: 80,
  maxDescriptionLength: 1000,
  minPriceRubles: 1,
  maxPriceRubles: 10_000_000,
});

let durationOptions: readonly number[] | null = null;

/** Every multiple of 15 from 15 to 480 minutes, ascending. */
export function masterServiceDurationOptions(): readonly number[] {
  durationOptions ??= Object.freeze(Array.from({ length: 32 }, (_, index) => (index + 1) * 15));
  return durationOptions;
}

export interface MasterServiceFields {
  /** A version-4 UUID made on the device when the service is added. */
  id: string;
  /** The catalogue procedure this service offers. */
  procedureId: string;
  category: BeautyCategory;
  /** The procedure's name; the master never types it. */
  name: string;
  description: string;
  durationMinutes: number;
  /** Whole roubles. */
  priceRubles: number;
  /** 0-based position in the price list. */
  displayOrder: number;
}

/**
 * One service of the price list. Equality compares all eight fields: the price
 * list screen finds unsaved changes by comparing lists of services.
 */
export class MasterService implements MasterServiceFields {
  readonly id: string;
  readonly procedureId: string;
  readonly category: BeautyCategory;
  readonly name: string;
  readonly description: string;
  readonly durationMinutes: number;
  readonly priceRubles: number;
  readonly displayOrder: number;

  constructor(fields: MasterServiceFields) {
    this.id = fields.id;
    this.procedureId = fields.procedureId;
    this.category = fields.category;
    this.name = fields.name;
    this.description = fields.description;
    this.durationMinutes = fields.durationMinutes;
    this.priceRubles = fields.priceRubles;
    this.displayOrder = fields.displayOrder;
    Object.freeze(this);
  }

  /** Only these three change after construction. */
  copyWith(changes: { name?: string; description?: string; displayOrder?: number }): MasterService {
    return new MasterService({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MasterService &&
      other.id === this.id &&
      other.procedureId === this.procedureId &&
      other.category === this.category &&
      other.name === this.name &&
      other.description === this.description &&
      other.durationMinutes === this.durationMinutes &&
      other.priceRubles === this.priceRubles &&
      other.displayOrder === this.displayOrder
    );
  }

  hashCode(): number {
    return hashValues(
      this.id,
      this.procedureId,
      this.category.id,
      this.name,
      this.description,
      this.durationMinutes,
      this.priceRubles,
      this.displayOrder,
    );
  }
}

/** Element by element, order included. */
export function sameServices(a: readonly MasterService[], b: readonly MasterService[]): boolean {
  return a.length === b.length && a.every((service, index) => service.equals(b[index]));
}
