import type { ApiClient } from '@lemsa/shared/network/ApiClient';
import { codeTableErrors, runRepositoryRequest } from '@lemsa/shared/network/repositoryErrors';

import { MasterPriceListException } from '../../domain/services/MasterPriceListException';
import type { MasterPriceListRepository } from '../../domain/services/MasterPriceListRepository';
import type { MasterService } from '../../domain/services/MasterService';
import { ApiMasterServicesResponse, masterServicesReplaceRequest } from './masterServiceWire';

const SERVICES_PATH = '/master-profiles/me/services';

const PRICE_LIST_ERRORS = codeTableErrors({
  ownError: MasterPriceListException,
  create: (code, message, { sessionExpired }) =>
    new MasterPriceListException(code, message, sessionExpired),
  messages: {
    VALIDATION_ERROR: 'Проверьте данные услуг',
    MASTER_PROFILE_MASTER_ONLY: 'Прайс-лист недоступен для этого аккаунта',
    TERMS_ACCEPTANCE_REQUIRED:
      'Условия изменились. Примите действующую редакцию и повторите действие.',
    MASTER_PROFILE_NOT_FOUND: 'Карточка мастера не найдена',
    MASTER_SERVICE_ID_CONFLICT: 'Прайс-лист изменился. Обновите его и повторите сохранение',
  },
  defaultMessage: 'Не удалось выполнить запрос. Попробуйте ещё раз',
  invalidResponseMessage: 'Сервер вернул некорректный прайс-лист. Повторите попытку',
});

/** The master's price list on the backend, read and replaced as a whole. */
export class ApiMasterPriceListRepository implements MasterPriceListRepository {
  constructor(private readonly apiClient: ApiClient) {}

  load(): Promise<readonly MasterService[]> {
    return runRepositoryRequest(PRICE_LIST_ERRORS, async () =>
      ApiMasterServicesResponse.fromJson((await this.apiClient.get(SERVICES_PATH)).data).toDomain(),
    );
  }

  /** A service left out of the list is removed; the answer is the list as stored. */
  save(services: readonly MasterService[]): Promise<readonly MasterService[]> {
    return runRepositoryRequest(PRICE_LIST_ERRORS, async () =>
      ApiMasterServicesResponse.fromJson(
        (await this.apiClient.put(SERVICES_PATH, masterServicesReplaceRequest(services))).data,
      ).toDomain(),
    );
  }
}
