import { setUpSignedInRepository } from '../../../test/fixtures/signedInApiClient';
import {
  errorBody,
  type ScriptedReply,
  type TestHttpServer,
  unauthorized,
} from '../../../test/http/TestHttpServer';
import { CalendarDate } from '../../domain/schedule/CalendarDate';
import { DateScheduleOverride, MasterWorkSchedule } from '../../domain/schedule/MasterWorkSchedule';
import { MasterWorkScheduleException } from '../../domain/schedule/MasterWorkScheduleException';
import { ApiMasterWorkScheduleRepository } from './ApiMasterWorkScheduleRepository';

const PATH = '/master-profiles/me/work-schedule';

const answer = (changes: Record<string, unknown> = {}) => ({
  timezone: 'Asia/Vladivostok',
  editableFrom: '2026-12-20',
  editableTo: '2027-12-20',
  weekdays: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
    weekday,
    isWorking: weekday <= 5,
    interval: { startMinutes: 600, endMinutes: 1140, slotStepMinutes: 30 },
  })),
  dateOverrides: [{ date: '2026-12-21', isWorking: false, interval: null, closedSlotMinutes: [] }],
  ...changes,
});

const INVALID = 'Сервер вернул некорректный график. Повторите попытку';

type Operation = 'load' | 'save';
const METHODS: Record<Operation, string> = { load: 'GET', save: 'PUT' };

function call(repository: ApiMasterWorkScheduleRepository, operation: Operation) {
  return operation === 'load' ? repository.load() : repository.save(MasterWorkSchedule.initial());
}

describe('ApiMasterWorkScheduleRepository', () => {
  let server: TestHttpServer;
  let repository: ApiMasterWorkScheduleRepository;

  setUpSignedInRepository(
    (client) => new ApiMasterWorkScheduleRepository(client),
    (context) => ({ server, repository } = context),
  );

  it('loads the schedule with the zone and the editable range', async () => {
    server.on('GET', PATH, { body: answer() });
    const snapshot = await repository.load();
    expect([snapshot.timezone, snapshot.editableFrom.key, snapshot.editableTo.key]).toEqual([
      'Asia/Vladivostok',
      '2026-12-20',
      '2027-12-20',
    ]);
    expect(snapshot.schedule.overrideFor(CalendarDate.of(2026, 12, 21))?.isWorking).toBe(false);
  });

  it('replaces the whole schedule with the template and the overrides only', async () => {
    server.on('PUT', PATH, { body: answer() });
    const schedule = MasterWorkSchedule.initial().withDateOverride(
      CalendarDate.of(2026, 12, 21),
      new DateScheduleOverride({ isWorking: false, closedSlotMinutes: [600] }),
    );
    const stored = await repository.save(schedule);
    const body = server.requests[0]!.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['weekdays', 'dateOverrides']);
    // A switched-off day keeps its closed slots for when it works again.
    expect(body.dateOverrides).toEqual([
      { date: '2026-12-21', isWorking: false, interval: null, closedSlotMinutes: [600] },
    ]);
    expect(
      stored.schedule.equals(
        MasterWorkSchedule.initial().withDateOverride(
          CalendarDate.of(2026, 12, 21),
          new DateScheduleOverride({ isWorking: false }),
        ),
      ),
    ).toBe(true);
  });

  describe('versions', () => {
    it('reads the version from the ETag and sends it back as If-Match', async () => {
      server.on('GET', PATH, { body: answer(), headers: { ETag: '"7"' } });
      server.on('PUT', PATH, { body: answer(), headers: { ETag: '"8"' } });
      const loaded = await repository.load();
      expect(loaded.version).toBe('"7"');
      const saved = await repository.save(loaded.schedule, loaded.version);
      expect(server.requests[1]!.headers['if-match']).toBe('"7"');
      expect(saved.version).toBe('"8"');
    });

    it('sends no If-Match without a version, and reads a backend without versions as none', async () => {
      server.on('PUT', PATH, { body: answer() });
      const saved = await repository.save(MasterWorkSchedule.initial(), null);
      expect(server.requests[0]!.headers['if-match']).toBeUndefined();
      expect(saved.version).toBeNull();
    });

    it('tells a copy another device replaced as "VERSION_CONFLICT"', async () => {
      server.on('PUT', PATH, { status: 412, body: errorBody('VERSION_CONFLICT') });
      const failure = await repository
        .save(MasterWorkSchedule.initial(), '"3"')
        .catch((error) => error);
      expect(failure).toBeInstanceOf(MasterWorkScheduleException);
      expect([failure.code, failure.message]).toEqual([
        'VERSION_CONFLICT',
        'Данные изменились на другом устройстве',
      ]);
    });
  });

  describe.each(['load', 'save'] as const)('%s fails with', (operation) => {
    it.each<[string, ScriptedReply, string, string]>([
      [
        'a validation refusal',
        { status: 400, body: errorBody('VALIDATION_ERROR') },
        'VALIDATION_ERROR',
        'Проверьте настройки графика работы',
      ],
      [
        'an invalid schedule',
        { status: 400, body: errorBody('MASTER_WORK_SCHEDULE_INVALID') },
        'MASTER_WORK_SCHEDULE_INVALID',
        'Проверьте настройки графика работы',
      ],
      [
        'a date outside the range',
        { status: 400, body: errorBody('MASTER_WORK_SCHEDULE_RANGE_INVALID') },
        'MASTER_WORK_SCHEDULE_RANGE_INVALID',
        'Дату можно изменить только в пределах ближайших 12 месяцев',
      ],
      [
        'a time the clock change skips',
        { status: 400, body: errorBody('MASTER_WORK_SCHEDULE_LOCAL_TIME_INVALID') },
        'MASTER_WORK_SCHEDULE_LOCAL_TIME_INVALID',
        'Выбранное время недоступно в часовом поясе мастера',
      ],
      [
        'no city',
        { status: 409, body: errorBody('MASTER_CITY_REQUIRED') },
        'MASTER_CITY_REQUIRED',
        'Сначала выберите город работы',
      ],
      [
        'an account that is not a master',
        { status: 403, body: errorBody('MASTER_PROFILE_MASTER_ONLY') },
        'MASTER_PROFILE_MASTER_ONLY',
        'График работы недоступен для этого аккаунта',
      ],
      [
        'no master card',
        { status: 404, body: errorBody('MASTER_PROFILE_NOT_FOUND') },
        'MASTER_PROFILE_NOT_FOUND',
        'Карточка мастера не найдена',
      ],
      [
        'a code it does not know',
        { status: 500, body: errorBody('BOOM') },
        'BOOM',
        'Не удалось выполнить запрос. Попробуйте ещё раз',
      ],
      [
        'an error answer without a body',
        { status: 503 },
        'UNKNOWN_ERROR',
        'Не удалось выполнить запрос. Попробуйте ещё раз',
      ],
      [
        'a lost connection',
        { drop: true },
        'NETWORK_ERROR',
        'Нет соединения с сервером. Проверьте интернет и повторите попытку',
      ],
      [
        'six weekdays',
        { body: answer({ weekdays: answer().weekdays.slice(1) }) },
        'INVALID_RESPONSE',
        INVALID,
      ],
      [
        'an override before the range',
        { body: answer({ dateOverrides: [{ date: '2026-12-19', isWorking: false }] }) },
        'INVALID_RESPONSE',
        INVALID,
      ],
      ['a blank zone', { body: answer({ timezone: '' }) }, 'INVALID_RESPONSE', INVALID],
      ['a body that is not JSON', { raw: 'ok' }, 'INVALID_RESPONSE', INVALID],
    ])('%s', async (_name, reply, code, message) => {
      server.on(METHODS[operation], PATH, reply);
      const failure = await call(repository, operation).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(MasterWorkScheduleException);
      expect(failure).toMatchObject({ code, message, sessionExpired: false });
    });

    it('an expired session when the backend ends it', async () => {
      server.on('POST', '/auth/refresh', unauthorized('AUTH_REFRESH_INVALID'));
      server.on(METHODS[operation], PATH, unauthorized('AUTH_UNAUTHORIZED'));
      const failure = await call(repository, operation).catch((error: unknown) => error);
      expect(failure).toMatchObject({
        code: 'AUTH_SESSION_EXPIRED',
        message: 'Сессия завершена. Войдите снова',
        sessionExpired: true,
      });
    });
  });
});
