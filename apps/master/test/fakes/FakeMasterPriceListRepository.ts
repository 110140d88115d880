import { MasterPriceListException } from '../../src/domain/services/MasterPriceListException';
import type { MasterPriceListRepository } from '../../src/domain/services/MasterPriceListRepository';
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
};

/**
 * The price list in memory. A save stores the list with display orders from the
 * array position, as the backend does; calls can be held or made to fail.
 */
export class FakeMasterPriceListRepository implements MasterPriceListRepository {
  readonly script = new CallScript<'load' | 'save'>();
  readonly saves: (readonly MasterService[])[] = [];
  loads = 0;

  constructor(public stored: readonly MasterService[] = []) {}

  load(): Promise<readonly MasterService[]> {
    this.loads += 1;
    return this.script.run('load', () => this.stored);
  }

  save(services: readonly MasterService[]): Promise<readonly MasterService[]> {
    this.saves.push(services);
    return this.script.run('save', () => {
      this.stored = Object.freeze(
        services.map((service, index) => service.copyWith({ displayOrder: index })),
      );
      return this.stored;
    });
  }
}
