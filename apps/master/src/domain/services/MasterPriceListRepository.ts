import type { MasterService } from './MasterService';

/** Reads and replaces the whole price list; every failure is a `MasterPriceListException`. */
export interface MasterPriceListRepository {
  load(): Promise<readonly MasterService[]>;
  /** Replaces the whole list and answers it as the backend stored it. */
  save(services: readonly MasterService[]): Promise<readonly MasterService[]>;
}
