import type { ApiClient, ApiResponse } from '@lemsa/shared/network/ApiClient';
import { codeTableErrors, runRepositoryRequest } from '@lemsa/shared/network/repositoryErrors';

import {
  MasterPriceListException,
  PRICE_LIST_VERSION_CONFLICT_CODE,
} from '../../domain/services/MasterPriceListException';
import type {
  MasterPriceListRepository,
  MasterPriceListSnapshot,
} from '../../domain/services/MasterPriceListRepository';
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
    [PRICE_LIST_VERSION_CONFLICT_CODE]: 'Данные изменились на другом устройстве',
  },
  defaultMessage: 'Не удалось выполнить запрос. Попробуйте ещё раз',
  invalidResponseMessage: 'Сервер вернул некорректный прайс-лист. Повторите попытку',
});

/** A version the backend gave; a blank or missing ETag means it keeps none. */
function versionOf(response: ApiResponse): string | null {
  const tag = response.headers?.etag?.trim();
  return tag ? tag : null;
}

function snapshotOf(response: ApiResponse): MasterPriceListSnapshot {
  return {
    services: ApiMasterServicesResponse.fromJson(response.data).toDomain(),
    version: versionOf(response),
  };
}

/**
 * The master's price list on the backend, read and replaced as a whole. The
 * backend's version (ETag) travels with the list and comes back as If-Match, so a
 * list another device has saved meanwhile is refused ("VERSION_CONFLICT") instead
 * of saved over.
 */
export class ApiMasterPriceListRepository implements MasterPriceListRepository {
  constructor(private readonly apiClient: ApiClient) {}

  load(): Promise<MasterPriceListSnapshot> {
    return runRepositoryRequest(PRICE_LIST_ERRORS, async () => snapshotOf(await this.apiClient.get(SERVICES_PATH)));
  }

  /** A service left out of the list is removed; the answer is the list as stored. */
  save(services: readonly MasterService[], version: string | null = null): Promise<MasterPriceListSnapshot> {
    return runRepositoryRequest(PRICE_LIST_ERRORS, async () =>
      snapshotOf(
        await this.apiClient.put(
          SERVICES_PATH,
          masterServicesReplaceRequest(services),
          version === null ? {} : { headers: { 'If-Match': version } },
        ),
      ),
    );
  }
}
