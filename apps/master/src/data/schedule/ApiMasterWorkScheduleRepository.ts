import type { ApiClient, ApiResponse } from '@lemsa/shared/network/ApiClient';
import { codeTableErrors, runRepositoryRequest } from '@lemsa/shared/network/repositoryErrors';

import type { MasterWorkSchedule } from '../../domain/schedule/MasterWorkSchedule';
import {
  MasterWorkScheduleException,
  SCHEDULE_VERSION_CONFLICT,
} from '../../domain/schedule/MasterWorkScheduleException';
import type { MasterWorkScheduleRepository } from '../../domain/schedule/MasterWorkScheduleRepository';
import type { MasterWorkScheduleSnapshot } from '../../domain/schedule/MasterWorkScheduleSnapshot';
import { ApiMasterWorkSchedule, masterWorkScheduleSaveRequest } from './masterWorkScheduleWire';

const SCHEDULE_PATH = '/master-profiles/me/work-schedule';

const INVALID_SCHEDULE_MESSAGE = 'Проверьте настройки графика работы';

const WORK_SCHEDULE_ERRORS = codeTableErrors({
  ownError: MasterWorkScheduleException,
  create: (code, message, { sessionExpired }) =>
    new MasterWorkScheduleException(code, message, sessionExpired),
  messages: {
    VALIDATION_ERROR: INVALID_SCHEDULE_MESSAGE,
    MASTER_WORK_SCHEDULE_INVALID: INVALID_SCHEDULE_MESSAGE,
    MASTER_WORK_SCHEDULE_RANGE_INVALID:
      'Дату можно изменить только в пределах ближайших 12 месяцев',
    MASTER_WORK_SCHEDULE_LOCAL_TIME_INVALID: 'Выбранное время недоступно в часовом поясе мастера',
    MASTER_CITY_REQUIRED: 'Сначала выберите город работы',
    MASTER_PROFILE_MASTER_ONLY: 'График работы недоступен для этого аккаунта',
    MASTER_PROFILE_NOT_FOUND: 'Карточка мастера не найдена',
    [SCHEDULE_VERSION_CONFLICT]: 'Данные изменились на другом устройстве',
  },
  defaultMessage: 'Не удалось выполнить запрос. Попробуйте ещё раз',
  invalidResponseMessage: 'Сервер вернул некорректный график. Повторите попытку',
});

/** A version the backend gave; a blank or missing ETag means it keeps none. */
function versionOf(response: ApiResponse): string | null {
  const tag = response.headers?.etag?.trim();
  return tag ? tag : null;
}

/**
 * The master's work schedule on the backend, with the master's zone and the
 * editable range the backend owns. An answer that breaks any rule of the
 * schedule is refused whole; no partial schedule is ever returned. The
 * backend's version (ETag) travels with the snapshot and comes back as
 * If-Match, so a copy another device has replaced meanwhile is refused
 * ("VERSION_CONFLICT") instead of saved over it.
 */
export class ApiMasterWorkScheduleRepository implements MasterWorkScheduleRepository {
  constructor(private readonly apiClient: ApiClient) {}

  load(): Promise<MasterWorkScheduleSnapshot> {
    return runRepositoryRequest(WORK_SCHEDULE_ERRORS, async () => {
      const response = await this.apiClient.get(SCHEDULE_PATH);
      return ApiMasterWorkSchedule.fromJson(response.data).toDomain(versionOf(response));
    });
  }

  /** Replaces the whole schedule: an override left out no longer exists afterwards. */
  save(
    schedule: MasterWorkSchedule,
    version: string | null = null,
  ): Promise<MasterWorkScheduleSnapshot> {
    return runRepositoryRequest(WORK_SCHEDULE_ERRORS, async () => {
      const response = await this.apiClient.put(
        SCHEDULE_PATH,
        masterWorkScheduleSaveRequest(schedule),
        version === null ? {} : { headers: { 'If-Match': version } },
      );
      return ApiMasterWorkSchedule.fromJson(response.data).toDomain(versionOf(response));
    });
  }
}
