import {
  setUpSignedInRepository,
  signedInApiClient,
  TEST_ACCESS_TOKEN,
  TEST_USER_ID,
} from '../../../test/fixtures/signedInApiClient';
import { sessionJson } from '../../../test/http/authFixtures';
import { fakeMasterService } from '../../../test/fixtures/services';
import {
  errorBody,
  type ScriptedReply,
  type TestHttpServer,
  unauthorized,
} from '../../../test/http/TestHttpServer';
import { MasterPriceListException } from '../../domain/services/MasterPriceListException';
import { ApiMasterPriceListRepository } from './ApiMasterPriceListRepository';

const PATH = '/master-profiles/me/services';

const serviceJson = (overrides: Record<string, unknown> = {}) => ({
  id: 's1',
  procedureId: 'nails-manicure-classic',
  category: 'nails',
  name: 'Классический маникюр',
  description: 'Обработка кутикулы и форма',
  priceRubles: 1500,
  durationMinutes: 60,
  displayOrder: 0,
  ...overrides,
});

type Operation = 'load' | 'save';
const METHODS: Record<Operation, string> = { load: 'GET', save: 'PUT' };

function call(repository: ApiMasterPriceListRepository, operation: Operation) {
  return operation === 'load' ? repository.load() : repository.save([fakeMasterService()]);
}

describe('ApiMasterPriceListRepository', () => {
  let server: TestHttpServer;
  let repository: ApiMasterPriceListRepository;

  setUpSignedInRepository(
    (client) => new ApiMasterPriceListRepository(client),
    (context) => ({ server, repository } = context),
  );

  it('loads the list with the bearer token, in display order', async () => {
    server.on('GET', PATH, {
      body: {
        services: [
          serviceJson({ id: 'b', displayOrder: 1 }),
          serviceJson({ id: 'a', procedureId: 'x' }),
        ],
      },
    });
    const { services, version } = await repository.load();
    expect(services.map((service) => service.id)).toEqual(['a', 'b']);
    expect(version).toBeNull();
    expect(server.requests[0]!.headers.authorization).toBe(`Bearer ${TEST_ACCESS_TOKEN}`);
  });

  it('replaces the whole list and answers what the backend stored', async () => {
    server.on('PUT', PATH, {
      body: { services: [serviceJson({ id: 'n1', description: 'Сохранено' })] },
    });
    const { services: stored } = await repository.save([
      fakeMasterService({ id: 'n1', description: '  Новое описание  ', displayOrder: 4 }),
    ]);
    expect(server.requests[0]!.headers['if-match']).toBeUndefined();
    expect(server.requests[0]!.body).toEqual({
      services: [
        {
          id: 'n1',
          procedureId: 'nails-manicure-classic',
          description: 'Новое описание',
          priceRubles: 1500,
          durationMinutes: 60,
        },
      ],
    });
    expect(stored.map((service) => [service.id, service.description])).toEqual([
      ['n1', 'Сохранено'],
    ]);
  });

  it('reads the version the backend gives and names it on the next save; a stale one is refused', async () => {
    server.on('GET', PATH, { body: { services: [serviceJson()] }, headers: { ETag: '"7"' } });
    const loaded = await repository.load();
    expect(loaded.version).toBe('"7"');

    server.on('PUT', PATH, { body: { services: [serviceJson()] }, headers: { ETag: '"8"' } });
    const saved = await repository.save(loaded.services, loaded.version);
    expect(server.requestsTo('PUT', PATH)[0]!.headers['if-match']).toBe('"7"');
    expect(saved.version).toBe('"8"');

    server.on('PUT', PATH, { status: 412, body: errorBody('VERSION_CONFLICT') });
    await expect(repository.save(loaded.services, loaded.version)).rejects.toMatchObject({
      code: 'VERSION_CONFLICT',
      message: 'Данные изменились на другом устройстве',
    });
  });

  describe.each(['load', 'save'] as const)('%s fails with', (operation) => {
    it.each<[string, ScriptedReply, string, string]>([
      [
        'a validation refusal',
        { status: 400, body: errorBody('VALIDATION_ERROR') },
        'VALIDATION_ERROR',
        'Проверьте данные услуг',
      ],
      [
        'an account that is not a master',
        { status: 403, body: errorBody('MASTER_PROFILE_MASTER_ONLY') },
        'MASTER_PROFILE_MASTER_ONLY',
        'Прайс-лист недоступен для этого аккаунта',
      ],
      [
        'terms to accept',
        { status: 403, body: errorBody('TERMS_ACCEPTANCE_REQUIRED') },
        'TERMS_ACCEPTANCE_REQUIRED',
        'Условия изменились. Примите действующую редакцию и повторите действие.',
      ],
      [
        'no master card',
        { status: 404, body: errorBody('MASTER_PROFILE_NOT_FOUND') },
        'MASTER_PROFILE_NOT_FOUND',
        'Карточка мастера не найдена',
      ],
      [
        'a service id of another master',
        { status: 409, body: errorBody('MASTER_SERVICE_ID_CONFLICT') },
        'MASTER_SERVICE_ID_CONFLICT',
        'Прайс-лист изменился. Обновите его и повторите сохранение',
      ],
      [
        'a code it does not know',
        { status: 500, body: errorBody('BOOM') },
        'BOOM',
        'Не удалось выполнить запрос. Попробуйте ещё раз',
      ],
      [
        'an error body without an "error" object',
        { status: 500, body: { message: 'oops' } },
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
        'an unknown category',
        { body: { services: [serviceJson(), serviceJson({ id: 's2', category: 'spa' })] } },
        'INVALID_RESPONSE',
        'Сервер вернул некорректный прайс-лист. Повторите попытку',
      ],
      [
        'a price written as a string',
        { body: { services: [serviceJson({ priceRubles: '1500' })] } },
        'INVALID_RESPONSE',
        'Сервер вернул некорректный прайс-лист. Повторите попытку',
      ],
      [
        'a body that is not JSON',
        { raw: 'ok' },
        'INVALID_RESPONSE',
        'Сервер вернул некорректный прайс-лист. Повторите попытку',
      ],
    ])('%s', async (_name, reply, code, message) => {
      server.on(METHODS[operation], PATH, reply);
      const failure = await call(repository, operation).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(MasterPriceListException);
      expect(failure).toMatchObject({ code, message, sessionExpired: false });
    });

    it.each<[string, number, ScriptedReply]>([
      ['the token refresh is refused', 10_000, unauthorized('AUTH_REFRESH_INVALID')],
      // The request keeps being refused after a successful refresh and the one re-send.
      [
        'the backend refuses the refreshed token too',
        3_600_000,
        {
          body: sessionJson({
            userId: TEST_USER_ID,
            accessToken: 'access-2',
            accessExpiresAt: new Date(Date.now() + 3_600_000),
          }),
        },
      ],
    ])('an expired session when %s', async (_name, accessExpiresInMs, refreshReply) => {
      const { client, sessionExpiredCalls } = await signedInApiClient(server.baseUrl, {
        accessExpiresInMs,
      });
      server.on('POST', '/auth/refresh', refreshReply);
      server.on(METHODS[operation], PATH, unauthorized('AUTH_UNAUTHORIZED'));
      const failure = await call(new ApiMasterPriceListRepository(client), operation).catch(
        (error: unknown) => error,
      );
      expect(failure).toMatchObject({
        code: 'AUTH_SESSION_EXPIRED',
        message: 'Сессия завершена. Войдите снова',
        sessionExpired: true,
      });
      expect(sessionExpiredCalls()).toBe(1);
    });
  });
});
