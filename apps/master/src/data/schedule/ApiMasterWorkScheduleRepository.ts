import type { ApiClient } from '@lemsa/shared/network/ApiClient';
import { codeTableErrors, runRepositoryRequest } from '@lemsa/shared/network/repositoryErrors';

import type { MasterWorkSchedule } from '../../domain/schedule/MasterWorkSchedule';
import { MasterWorkScheduleException } from '../../domain/schedule/MasterWorkScheduleException';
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
  },
  defaultMessage: 'Не удалось выполнить запрос. Попробуйте ещё раз',
  invalidResponseMessage: 'Сервер вернул некорректный график. Повторите попытку',
});

/**
 * The master's work schedule on the backend, with the master's zone and the
 * editable range the backend owns. An answer that breaks any rule of the
 * schedule is refused whole; no partial schedule is ever returned.
 */
export class ApiMasterWorkScheduleRepository implements MasterWorkScheduleRepository {
  constructor(private readonly apiClient: ApiClient) {}

  load(): Promise<MasterWorkScheduleSnapshot> {
    return runRepositoryRequest(WORK_SCHEDULE_ERRORS, async () =>
      ApiMasterWorkSchedule.fromJson((await this.apiClient.get(SCHEDULE_PATH)).data).toDomain(),
    );
  }

  /** Replaces the whole schedule: an override left out no longer exists afterwards. */
  save(schedule: MasterWorkSchedule): Promise<MasterWorkScheduleSnapshot> {
    return runRepositoryRequest(WORK_SCHEDULE_ERRORS, async () =>
      ApiMasterWorkSchedule.fromJson(
        (await this.apiClient.put(SCHEDULE_PATH, masterWorkScheduleSaveRequest(schedule))).data,
      ).toDomain(),
    );
  }
}
