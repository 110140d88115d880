import type { MasterService } from './MasterService';

/** The price list as the backend holds it. */
export interface MasterPriceListSnapshot {
  readonly services: readonly MasterService[];
  /**
   * The backend's version of the list (its ETag), sent back with the next save so
   * that a list another device has saved meanwhile is never saved over; null from
   * a backend that keeps no versions.
   */
  readonly version: string | null;
}

/** Reads and replaces the whole price list; every failure is a `MasterPriceListException`. */
export interface MasterPriceListRepository {
  load(): Promise<MasterPriceListSnapshot>;
  /**
   * Replaces the whole list and answers it as the backend stored it. With `version`,
   * the backend stores it only while it still holds that version, and answers
   * "VERSION_CONFLICT" otherwise.
   */
  save(services: readonly MasterService[], version?: string | null): Promise<MasterPriceListSnapshot>;
}
