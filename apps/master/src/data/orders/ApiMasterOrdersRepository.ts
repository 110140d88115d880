import { JsonFormatError } from '@lemsa/shared/foundation/json';

import { type ApiClient, SessionExpiredException } from '../../core/network/ApiClient';
import { backendErrorCode, hasResponse, innerError, isBadResponse, isTransportError } from '../../core/network/transportErrors';
import type { MasterOrder } from '../../domain/orders/MasterOrder';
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
import { masterOrderFromJson, masterOrderPageFromJson } from './masterOrderWire';

const UNKNOWN_ERROR_CODE = 'UNKNOWN_ERROR';
const INVALID_RESPONSE_CODE = 'INVALID_RESPONSE';

const MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  [ORDER_STATUS_CONFLICT_CODE]: 'Статус заявки уже изменён. Список будет обновлён',
  [ORDER_NOT_FOUND_CODE]: 'Заявка больше недоступна',
  [ORDER_NETWORK_ERROR_CODE]: 'Нет соединения с сервером. Проверьте интернет и повторите попытку',
  [ORDER_SESSION_EXPIRED_CODE]: 'Сессия завершена. Войдите снова',
  [INVALID_RESPONSE_CODE]: 'Сервер вернул некорректные данные заявки',
});

const DEFAULT_MESSAGE = 'Не удалось выполнить операцию с заявкой';

function localizedMessage(code: string): string {
  return MESSAGES[code] ?? DEFAULT_MESSAGE;
}

function exceptionFor(code: string): MasterOrdersException {
  return new MasterOrdersException(code, localizedMessage(code));
}

function carriesSessionExpiry(error: unknown): boolean {
  const inner = innerError(error);
  if (inner instanceof SessionExpiredException) return true;
  // A refused request may wrap the transport failure of the refresh that ended the session.
  return isTransportError(inner) && innerError(inner) instanceof SessionExpiredException;
}

/**
 * An order id as exactly one path segment. Ids come from push payloads too; an
 * empty id, "." or ".." would address another resource (URL parsers resolve
 * even their percent-encoded forms), so no order can carry them.
 */
function pathSegment(orderId: string): string {
  if (orderId === '' || orderId === '.' || orderId === '..') throw exceptionFor(ORDER_NOT_FOUND_CODE);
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

  updateStatus(orderId: string, status: MasterOrderStatus): Promise<MasterOrder> {
    return this.request(
      () =>
        this.apiClient.patch(`/master-profiles/me/appointments/${pathSegment(orderId)}/status`, {
          status: MasterOrderStatus.wireValue(status),
        }),
      masterOrderFromJson,
    );
  }

  /**
   * Sends one request and reads its body; every failure that has a code
   * becomes a `MasterOrdersException`, anything else passes on unchanged.
   * Nothing is retried here: that is the controller's decision.
   */
  private async request<T>(send: () => Promise<{ data: unknown }>, decode: (body: unknown) => T): Promise<T> {
    let body: unknown;
    try {
      body = (await send()).data;
    } catch (error) {
      throw this.transportFailure(error);
    }
    try {
      return decode(body);
    } catch (error) {
      // Format errors (dates), type errors (missing or mistyped keys, an empty
      // body) and the invalid-argument error of an unknown status.
      if (error instanceof JsonFormatError || error instanceof TypeError || error instanceof RangeError) {
        throw exceptionFor(INVALID_RESPONSE_CODE);
      }
      throw error;
    }
  }

  private transportFailure(error: unknown): unknown {
    if (error instanceof MasterOrdersException) return error;
    if (error instanceof SessionExpiredException) return exceptionFor(ORDER_SESSION_EXPIRED_CODE);
    if (!isTransportError(error)) return error;
    if (carriesSessionExpiry(error)) return exceptionFor(ORDER_SESSION_EXPIRED_CODE);
    // Only the backend's code counts, whatever it is; never its message text.
    const code = backendErrorCode(error.response?.data);
    if (code !== null) return exceptionFor(code);
    return exceptionFor(hasResponse(error) || isBadResponse(error) ? UNKNOWN_ERROR_CODE : ORDER_NETWORK_ERROR_CODE);
  }
}
