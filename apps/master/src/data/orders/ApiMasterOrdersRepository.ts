import { JsonFormatError, type JsonObject } from '@lemsa/shared/foundation/json';
import type { ApiClient } from '@lemsa/shared/network/ApiClient';
import {
  codeTableErrors,
  NETWORK_ERROR_MESSAGE,
  runRepositoryRequest,
  SESSION_EXPIRED_MESSAGE,
} from '@lemsa/shared/network/repositoryErrors';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { MasterOrderDeclineReason } from '../../domain/orders/MasterOrderDeclineReason';
import { MASTER_ORDERS_PAGE_SIZE, type MasterOrderPage } from '../../domain/orders/MasterOrderPage';
import { MasterOrderStatus } from '../../domain/orders/MasterOrderStatus';
import {
  MasterOrdersException,
  ORDER_NETWORK_ERROR_CODE,
  ORDER_NOT_FOUND_CODE,
  ORDER_SESSION_EXPIRED_CODE,
  ORDER_STATUS_CONFLICT_CODE,
} from '../../domain/orders/MasterOrdersException';
import type { MasterOrdersRepository } from '../../domain/orders/MasterOrdersRepository';
import { MasterOrdersScope } from '../../domain/orders/MasterOrdersScope';
import { masterOrderDeclineReasonToJson, masterOrderFromJson, masterOrderPageFromJson } from './masterOrderWire';

const MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  [ORDER_STATUS_CONFLICT_CODE]: 'Статус заявки уже изменён. Список будет обновлён',
  [ORDER_NOT_FOUND_CODE]: 'Заявка больше недоступна',
  // The backend's code is kept whatever it is, so the fixed codes are in the table too.
  [ORDER_NETWORK_ERROR_CODE]: NETWORK_ERROR_MESSAGE,
  [ORDER_SESSION_EXPIRED_CODE]: SESSION_EXPIRED_MESSAGE,
});

const ORDERS_ERRORS = codeTableErrors({
  ownError: MasterOrdersException,
  create: (code, message) => new MasterOrdersException(code, message),
  messages: MESSAGES,
  defaultMessage: 'Не удалось выполнить операцию с заявкой',
  invalidResponseMessage: 'Сервер вернул некорректные данные заявки',
  // Format errors (dates), type errors (missing or mistyped keys, an empty
  // body) and the invalid-argument error of an unknown status.
  isDecodeError: (error) => error instanceof JsonFormatError || error instanceof TypeError || error instanceof RangeError,
  // Only the session-expired failure of the client ends the session here; every
  // code of the backend, these two included, is kept as it came.
  unauthorizedEndsSession: false,
  refreshRejectionEndsSession: false,
});

/**
 * An order id as exactly one path segment. Ids come from push payloads too; an
 * empty id, "." or ".." would address another resource (URL parsers resolve
 * even their percent-encoded forms), so no order can carry them.
 */
function pathSegment(orderId: string): string {
  if (orderId === '' || orderId === '.' || orderId === '..') throw new MasterOrdersException(ORDER_NOT_FOUND_CODE, MESSAGES[ORDER_NOT_FOUND_CODE]!);
  return encodeURIComponent(orderId);
}

/** Booking requests of the signed-in master, read and decided through the shared API client. */
export class ApiMasterOrdersRepository implements MasterOrdersRepository {
  constructor(private readonly apiClient: ApiClient) {}

  load(scope: MasterOrdersScope, page = 1): Promise<MasterOrderPage> {
    return this.request(
      () =>
        this.apiClient.get('/master-profiles/me/appointments', {
          query: { scope: MasterOrdersScope.wireValue(scope), page, pageSize: MASTER_ORDERS_PAGE_SIZE },
        }),
      masterOrderPageFromJson,
    );
  }

  get(orderId: string): Promise<MasterOrder> {
    return this.request(
      () => this.apiClient.get(`/master-profiles/me/appointments/${pathSegment(orderId)}`),
      masterOrderFromJson,
    );
  }

  async updateStatus(orderId: string, status: MasterOrderStatus, reason?: MasterOrderDeclineReason): Promise<MasterOrder> {
    const path = `/master-profiles/me/appointments/${pathSegment(orderId)}/status`;
    const plain = { status: MasterOrderStatus.wireValue(status) };
    const send = (body: JsonObject) => this.request(() => this.apiClient.patch(path, body), masterOrderFromJson);
    // A reason goes only with a decline.
    if (reason === undefined || status !== MasterOrderStatus.cancelled) return send(plain);
    try {
      return await send({ ...plain, reason: masterOrderDeclineReasonToJson(reason) });
    } catch (error) {
      // A backend without reasons refuses the unknown member (a validation error) and has changed nothing:
      // the decline itself still goes, without its reason. The app never sends an invalid one.
      if (error instanceof MasterOrdersException && error.code === 'VALIDATION_ERROR') {
        return send(plain);
      }
      throw error;
    }
  }

  /** Sends one request and reads its body; nothing is retried here: that is the controller's decision. */
  private request<T>(send: () => Promise<{ data: unknown }>, decode: (body: unknown) => T): Promise<T> {
    return runRepositoryRequest(ORDERS_ERRORS, async () => decode((await send()).data));
  }
}
