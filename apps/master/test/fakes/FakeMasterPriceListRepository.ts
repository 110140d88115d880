import {
  MasterPriceListException,
  PRICE_LIST_VERSION_CONFLICT_CODE,
} from '../../src/domain/services/MasterPriceListException';
import type {
  MasterPriceListRepository,
  MasterPriceListSnapshot,
} from '../../src/domain/services/MasterPriceListRepository';
import type { MasterService } from '../../src/domain/services/MasterService';
import { CallScript } from './heldCalls';

export const fakePriceListErrors = {
  network: () =>
    new MasterPriceListException(
      'NETWORK_ERROR',
      'Нет соединения с сервером. Проверьте интернет и повторите попытку',
    ),
  terms: () =>
    new MasterPriceListException(
      'TERMS_ACCEPTANCE_REQUIRED',
      'Условия изменились. Примите действующую редакцию и повторите действие.',
    ),
  validation: () => new MasterPriceListException('VALIDATION_ERROR', 'Проверьте данные услуг'),
  versionConflict: () =>
    new MasterPriceListException(PRICE_LIST_VERSION_CONFLICT_CODE, 'Данные изменились на другом устройстве'),
};

/**
 * The price list in memory. A save stores the list with display orders from the
 * array position, as the backend does, and moves the version on; a save naming
 * another version than the stored one is refused as the backend refuses it. Calls
 * can be held or made to fail.
 */
export class FakeMasterPriceListRepository implements MasterPriceListRepository {
  readonly script = new CallScript<'load' | 'save'>();
  readonly saves: (readonly MasterService[])[] = [];
  /** The version each save named. */
  readonly savedVersions: (string | null)[] = [];
  loads = 0;
  /** Moves on with every save; `saveElsewhere` stands for another device's save. */
  version = 'v1';

  constructor(public stored: readonly MasterService[] = []) {}

  load(): Promise<MasterPriceListSnapshot> {
    this.loads += 1;
    return this.script.run('load', () => ({ services: this.stored, version: this.version }));
  }

  save(services: readonly MasterService[], version: string | null = null): Promise<MasterPriceListSnapshot> {
    this.saves.push(services);
    this.savedVersions.push(version);
    return this.script.run('save', () => {
      if (version !== null && version !== this.version) throw fakePriceListErrors.versionConflict();
      this.store(services);
      return { services: this.stored, version: this.version };
    });
  }

  /** Another device saves `services`. */
  saveElsewhere(services: readonly MasterService[]): void {
    this.store(services);
  }

  private store(services: readonly MasterService[]): void {
    this.stored = Object.freeze(services.map((service, index) => service.copyWith({ displayOrder: index })));
    this.version = `v${Number(this.version.slice(1)) + 1}`;
  }
}
