import { FakeClock } from '@lemsa/shared/testing/FakeClock';

import { signedInApiClient } from '../../../../test/fixtures/signedInApiClient';
import {
  closedPortBaseUrl,
  errorBody,
  TestHttpServer,
  unauthorized,
} from '../../../../test/http/TestHttpServer';
import { MasterNotificationPreferences } from '../domain/MasterNotificationPreferences';
import { MasterNotificationPreferencesException } from '../domain/MasterNotificationPreferencesException';
import { ApiMasterNotificationPreferencesRepository } from './ApiMasterNotificationPreferencesRepository';

const PATH = '/master-profiles/me/notification-preferences';
const off = new MasterNotificationPreferences(false);

describe('ApiMasterNotificationPreferencesRepository', () => {
  let server: TestHttpServer;
  let clock: FakeClock;
  let repository: ApiMasterNotificationPreferencesRepository;

  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.reset();
    clock = new FakeClock();
    const { client } = await signedInApiClient(server.baseUrl);
    repository = new ApiMasterNotificationPreferencesRepository(client, { clock });
  });

  /** Resolves once the repository waits for its retry. */
  async function retryScheduled(): Promise<void> {
    for (let turn = 0; turn < 200 && clock.pendingCount === 0; turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(clock.pendingDelays()).toEqual([250]);
  }

  it.each([
    [{ newAppointmentRequests: false }, false],
    [{ newAppointmentRequests: true }, true],
    [{}, true],
    [{ newAppointmentRequests: null }, true],
  ])('reads %o as %p', async (body, value) => {
    server.on('GET', PATH, { body });
    expect((await repository.load()).newAppointmentRequests).toBe(value);
  });

  it('refuses an answer whose choice is not a boolean', async () => {
    server.on('GET', PATH, { body: { newAppointmentRequests: 'yes' } });
    await expect(repository.load()).rejects.not.toBeInstanceOf(
      MasterNotificationPreferencesException,
    );
  });

  it('sends the choice bound to the signed-in account and reads the confirmed one', async () => {
    server.on('PATCH', PATH, { body: { newAppointmentRequests: false } });
    expect((await repository.update(off)).newAppointmentRequests).toBe(false);
    const [request] = server.requestsTo('PATCH', PATH);
    expect(request?.body).toEqual({ newAppointmentRequests: false });
    expect(request?.headers.authorization).toBe('Bearer access-1');
  });

  it('sends an update answered 503 once more after 250 ms', async () => {
    server.once(
      'PATCH',
      PATH,
      { status: 503, body: errorBody('UNAVAILABLE') },
      { body: { newAppointmentRequests: false } },
    );
    const update = repository.update(off);
    await retryScheduled();
    await clock.advance(249);
    expect(server.requestsTo('PATCH', PATH)).toHaveLength(1);
    await clock.advance(1);
    expect((await update).newAppointmentRequests).toBe(false);
    expect(server.requestsTo('PATCH', PATH)).toHaveLength(2);
  });

  it('gives up after the second 503 with the message of the table', async () => {
    server.on('PATCH', PATH, { status: 503, body: errorBody('UNAVAILABLE') });
    const update = repository.update(off);
    await retryScheduled();
    await clock.advance(250);
    await expect(update).rejects.toMatchObject({
      code: 'UNAVAILABLE',
      message: 'Не удалось сохранить настройки уведомлений',
    });
    expect(server.requestsTo('PATCH', PATH)).toHaveLength(2);
  });

  it.each([
    [
      400,
      errorBody('VALIDATION_ERROR'),
      'VALIDATION_ERROR',
      'Не удалось сохранить настройки уведомлений',
    ],
    [
      403,
      errorBody('MASTER_PROFILE_MASTER_ONLY'),
      'MASTER_PROFILE_MASTER_ONLY',
      'Настройки уведомлений недоступны для этого аккаунта',
    ],
    [
      404,
      errorBody('MASTER_PROFILE_NOT_FOUND'),
      'MASTER_PROFILE_NOT_FOUND',
      'Профиль мастера не найден',
    ],
  ])('does not retry a %i', async (status, body, code, message) => {
    server.on('PATCH', PATH, { status, body });
    await expect(repository.update(off)).rejects.toMatchObject({
      code,
      message,
      sessionExpired: false,
    });
    expect(server.requestsTo('PATCH', PATH)).toHaveLength(1);
    expect(clock.pendingCount).toBe(0);
  });

  it('does not retry a load, and maps a 500 with the same table', async () => {
    server.on('GET', PATH, { status: 500, body: {} });
    await expect(repository.load()).rejects.toMatchObject({
      code: 'UNKNOWN_ERROR',
      message: 'Не удалось сохранить настройки уведомлений',
    });
    expect(server.requestsTo('GET', PATH)).toHaveLength(1);
  });

  it('reads an ended session as such, without a retry', async () => {
    server.on('PATCH', PATH, unauthorized('AUTH_UNAUTHORIZED'));
    server.on('POST', '/auth/refresh', unauthorized('AUTH_REFRESH_INVALID'));
    await expect(repository.update(off)).rejects.toMatchObject({
      code: 'AUTH_SESSION_EXPIRED',
      message: 'Сессия завершена. Войдите снова',
      sessionExpired: true,
    });
    expect(server.requestsTo('PATCH', PATH)).toHaveLength(1);
  });

  it('retries once without an answer and then reports the lost connection', async () => {
    const { client } = await signedInApiClient(await closedPortBaseUrl());
    const offline = new ApiMasterNotificationPreferencesRepository(client, { clock });
    const update = offline.update(off);
    await retryScheduled();
    await clock.advance(250);
    await expect(update).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
      message: 'Нет соединения с сервером. Проверьте интернет и повторите попытку',
    });
  });
});
