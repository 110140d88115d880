import { JsonFormatError } from '@lemsa/shared/foundation/json';
import type { ApiClient } from '@lemsa/shared/network/ApiClient';
import {
  codeTableErrors,
  NETWORK_ERROR_MESSAGE,
  type RepositoryErrors,
  runRepositoryRequest,
  SESSION_EXPIRED_MESSAGE,
} from '@lemsa/shared/network/repositoryErrors';

import {
  CALENDAR_NETWORK_ERROR_CODE,
  CALENDAR_SESSION_EXPIRED_CODE,
  CALENDAR_UNAVAILABLE_CODE,
  CALENDAR_UNAVAILABLE_MESSAGE,
  MasterCalendarException,
} from '../../domain/calendar/MasterCalendarException';
import {
  CALENDAR_MAX_RANGE_DAYS,
  type MasterCalendarRepository,
} from '../../domain/calendar/MasterCalendarRepository';
import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import { masterOrderListFromJson } from '../orders/masterOrderWire';

const CODE_TABLE = codeTableErrors({
  ownError: MasterCalendarException,
  create: (code, message) => new MasterCalendarException(code, message),
  messages: {
    [CALENDAR_NETWORK_ERROR_CODE]: NETWORK_ERROR_MESSAGE,
    [CALENDAR_SESSION_EXPIRED_CODE]: SESSION_EXPIRED_MESSAGE,
  },
  defaultMessage: 'Не удалось загрузить календарь',
  invalidResponseMessage: 'Сервер вернул некорректные данные календаря',
  isDecodeError: (error) =>
    error instanceof JsonFormatError || error instanceof TypeError || error instanceof RangeError,
});

/*
 * The range is always one the app built itself, so a 400 or a 404 for it means
 * a backend that does not know the calendar scope (an older one answers an
 * unknown scope with a validation error): the tab says so instead of an error.
 */
const CALENDAR_ERRORS: RepositoryErrors<MasterCalendarException> = {
  isOwnError: CODE_TABLE.isOwnError,
  isDecodeError: CODE_TABLE.isDecodeError,
  translate(failure) {
    if (
      failure.kind === 'backend' &&
      (failure.answer.status === 400 || failure.answer.status === 404)
    ) {
      return new MasterCalendarException(CALENDAR_UNAVAILABLE_CODE, CALENDAR_UNAVAILABLE_MESSAGE);
    }
    return CODE_TABLE.translate(failure);
  },
};

function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) /
      86_400_000,
  );
}

/** The master's visits by date, read through the appointments list's calendar scope. */
export class ApiMasterCalendarRepository implements MasterCalendarRepository {
  constructor(private readonly apiClient: ApiClient) {}

  loadRange(from: CalendarDate, to: CalendarDate): Promise<readonly MasterOrder[]> {
    const days = daysBetween(from, to) + 1;
    if (days < 1 || days > CALENDAR_MAX_RANGE_DAYS) {
      return Promise.reject(
        new RangeError(`A calendar range of ${days} days: ${from.key} to ${to.key}`),
      );
    }
    return runRepositoryRequest(CALENDAR_ERRORS, async () => {
      const answer = await this.apiClient.get('/master-profiles/me/appointments', {
        query: { scope: 'calendar', from: from.key, to: to.key },
      });
      return masterOrderListFromJson(answer.data);
    });
  }
}
