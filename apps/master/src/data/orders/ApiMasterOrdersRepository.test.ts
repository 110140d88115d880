import {
  closedPortBaseUrl,
  errorBody,
  type ScriptedReply,
  type TestHttpServer,
  unauthorized,
} from '../../../test/http/TestHttpServer';
import { setUpSignedInRepository, signedInApiClient, TEST_ACCESS_TOKEN } from '../../../test/fixtures/signedInApiClient';
import { MasterOrderDeclineReason } from '../../domain/orders/MasterOrderDeclineReason';
import { MasterOrdersException } from '../../domain/orders/MasterOrdersException';
import { ApiMasterOrdersRepository } from './ApiMasterOrdersRepository';

const orderJson = (overrides: Record<string, unknown> = {}) => ({
  id: 'a1',
  clientName: 'Анна',
  serviceName: 'Маникюр',
  startsAt: '2024-03-01T05:00:00Z',
  endsAt: '2024-03-01T06:30:00Z',
  timezone: 'Asia/Yekaterinburg',
  durationMinutes: 90,
  priceRubles: 2500,
  status: 'pending',
  createdAt: '2024-02-20T10:00:00Z',
  updatedAt: '2024-02-20T10:00:00Z',
  ...overrides,
});

type Operation = 'load' | 'get' | 'updateStatus';

const routes: Record<Operation, [method: string, pattern: string]> = {
  load: ['GET', '/master-profiles/me/appointments'],
  get: ['GET', '/master-profiles/me/appointments/:id'],
  updateStatus: ['PATCH', '/master-profiles/me/appointments/:id/status'],
};

function call(repository: ApiMasterOrdersRepository, operation: Operation): Promise<unknown> {
  switch (operation) {
    case 'load':
      return repository.load('pending');
    case 'get':
      return repository.get('a1');
    case 'updateStatus':
      return repository.updateStatus('a1', 'confirmed');
  }
}

const OPERATIONS: Operation[] = ['load', 'get', 'updateStatus'];

describe('ApiMasterOrdersRepository', () => {
  let server: TestHttpServer;
  let repository: ApiMasterOrdersRepository;

  setUpSignedInRepository(
    (client) => new ApiMasterOrdersRepository(client),
    (context) => ({ server, repository } = context),
  );

  it('loads a page of a scope, twenty at a time, with the bearer token', async () => {
    server.on('GET', '/master-profiles/me/appointments', {
      body: { items: [orderJson({ status: 'confirmed' })], total: 21, page: 2, pageSize: 20 },
    });
    const page = await repository.load('processed', 2);
    expect(page.items.map((order) => order.id)).toEqual(['a1']);
    expect([page.total, page.page, page.pageSize]).toEqual([21, 2, 20]);
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'GET',
      path: '/master-profiles/me/appointments',
      query: { scope: 'processed', page: '2', pageSize: '20' },
    });
    expect(request!.headers.authorization).toBe(`Bearer ${TEST_ACCESS_TOKEN}`);
  });

  it('asks for the first page when no page is given', async () => {
    server.on('GET', '/master-profiles/me/appointments', { body: {} });
    await repository.load('pending');
    expect(server.requests[0]!.query).toEqual({ scope: 'pending', page: '1', pageSize: '20' });
  });

  it.each([
    ['a1', '/master-profiles/me/appointments/a1'],
    ['a/b?c', '/master-profiles/me/appointments/a%2Fb%3Fc'],
    ['%2e%2e', '/master-profiles/me/appointments/%252e%252e'],
  ])('fetches the order %p as one path segment', async (id, path) => {
    server.on('GET', '/master-profiles/me/appointments/:id', { body: orderJson({ id }) });
    const order = await repository.get(id);
    expect(order.id).toBe(id);
    expect(server.requests[0]!.path).toBe(path);
  });

  it.each(['confirmed', 'cancelled'] as const)('sends the status "%s" and returns the changed order', async (status) => {
    server.on('PATCH', '/master-profiles/me/appointments/:id/status', ({ body }) => ({
      body: orderJson({ status: (body as { status: string }).status }),
    }));
    const order = await repository.updateStatus('a1', status);
    expect(order.status).toBe(status);
    expect(server.requests[0]).toMatchObject({
      method: 'PATCH',
      path: '/master-profiles/me/appointments/a1/status',
      body: { status },
    });
  });

  it('sends a decline reason with "cancelled" only', async () => {
    server.on('PATCH', '/master-profiles/me/appointments/:id/status', {
      body: orderJson({ status: 'cancelled', cancelledBy: 'master', declineReason: { code: 'other', comment: 'Болею' } }),
    });
    const reason = new MasterOrderDeclineReason('other', 'Болею');
    const order = await repository.updateStatus('a1', 'cancelled', reason);
    expect(order.declineReason?.equals(reason)).toBe(true);
    await repository.updateStatus('a1', 'cancelled', new MasterOrderDeclineReason('time_taken'));
    await repository.updateStatus('a1', 'confirmed', reason);
    expect(server.requests.map((request) => request.body)).toEqual([
      { status: 'cancelled', reason: { code: 'other', comment: 'Болею' } },
      { status: 'cancelled', reason: { code: 'time_taken' } },
      { status: 'confirmed' },
    ]);
  });

  it('declines without the reason on a backend that refuses the member', async () => {
    server.on('PATCH', '/master-profiles/me/appointments/:id/status', ({ body }) =>
      'reason' in (body as object)
        ? { status: 400, body: errorBody('VALIDATION_ERROR') }
        : { body: orderJson({ status: 'cancelled' }) },
    );
    const order = await repository.updateStatus('a1', 'cancelled', new MasterOrderDeclineReason('time_taken'));
    expect(order.status).toBe('cancelled');
    expect(server.requests.map((request) => request.body)).toEqual([
      { status: 'cancelled', reason: { code: 'time_taken' } },
      { status: 'cancelled' },
    ]);
  });

  it.each(['', '.', '..'])('refuses the order id %p without sending anything', async (id) => {
    await expect(repository.get(id)).rejects.toMatchObject({ code: 'MASTER_APPOINTMENT_NOT_FOUND' });
    await expect(repository.updateStatus(id, 'cancelled')).rejects.toMatchObject({
      code: 'MASTER_APPOINTMENT_NOT_FOUND',
    });
    expect(server.requests).toEqual([]);
  });

  describe.each(OPERATIONS)('%s fails with', (operation) => {
    const [method, pattern] = routes[operation];
    const okBody = operation === 'load' ? { items: [orderJson()] } : orderJson();
    const brokenBody = (overrides: Record<string, unknown>) =>
      operation === 'load' ? { items: [orderJson(overrides)] } : orderJson(overrides);

    it.each<[string, ScriptedReply, string, string]>([
      [
        'a status conflict',
        { status: 409, body: errorBody('MASTER_APPOINTMENT_STATUS_CONFLICT') },
        'MASTER_APPOINTMENT_STATUS_CONFLICT',
        'Статус заявки уже изменён. Список будет обновлён',
      ],
      [
        'a vanished order',
        { status: 404, body: errorBody('MASTER_APPOINTMENT_NOT_FOUND') },
        'MASTER_APPOINTMENT_NOT_FOUND',
        'Заявка больше недоступна',
      ],
      [
        'a code of its own',
        { status: 422, body: errorBody('VALIDATION_ERROR', 'текст бэкенда') },
        'VALIDATION_ERROR',
        'Не удалось выполнить операцию с заявкой',
      ],
      [
        'a 500 with an HTML body',
        { status: 500, raw: '<html>Internal error</html>', headers: { 'Content-Type': 'text/html' } },
        'UNKNOWN_ERROR',
        'Не удалось выполнить операцию с заявкой',
      ],
      [
        'a 404 whose "error" is not an object',
        { status: 404, body: { error: 'not found' } },
        'UNKNOWN_ERROR',
        'Не удалось выполнить операцию с заявкой',
      ],
      [
        'an error answer without a body',
        { status: 503 },
        'UNKNOWN_ERROR',
        'Не удалось выполнить операцию с заявкой',
      ],
      [
        'a lost connection',
        { drop: true },
        'NETWORK_ERROR',
        'Нет соединения с сервером. Проверьте интернет и повторите попытку',
      ],
      [
        'a start that is not a date-time',
        { body: brokenBody({ startsAt: 'скоро' }) },
        'INVALID_RESPONSE',
        'Сервер вернул некорректные данные заявки',
      ],
      [
        'an unknown status',
        { body: brokenBody({ status: 'rejected' }) },
        'INVALID_RESPONSE',
        'Сервер вернул некорректные данные заявки',
      ],
      [
        'a price written as a string',
        { body: brokenBody({ priceRubles: '2500' }) },
        'INVALID_RESPONSE',
        'Сервер вернул некорректные данные заявки',
      ],
      ['an empty body', {}, 'INVALID_RESPONSE', 'Сервер вернул некорректные данные заявки'],
      ['a body that is not JSON', { raw: 'ok' }, 'INVALID_RESPONSE', 'Сервер вернул некорректные данные заявки'],
    ])('%s', async (_, reply, code, message) => {
      server.on(method, pattern, reply);
      const failure = await call(repository, operation).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(MasterOrdersException);
      expect(failure).toMatchObject({ code, message });
    });

    it('an expired session when the token refresh is refused', async () => {
      const { client, sessionExpiredCalls } = await signedInApiClient(server.baseUrl, { accessExpiresInMs: 10_000 });
      server.on('POST', '/auth/refresh', unauthorized('AUTH_REFRESH_INVALID'));
      server.on(method, pattern, { body: okBody });
      const failure = await call(new ApiMasterOrdersRepository(client), operation).catch((error: unknown) => error);
      expect(failure).toMatchObject({
        code: 'AUTH_SESSION_EXPIRED',
        message: 'Сессия завершена. Войдите снова',
        sessionExpired: true,
      });
      expect(sessionExpiredCalls()).toBe(1);
      expect(server.requestsTo(method, pattern)).toEqual([]);
    });
  });

  it('reports no connection when nothing listens at the address', async () => {
    const { client } = await signedInApiClient(await closedPortBaseUrl());
    await expect(new ApiMasterOrdersRepository(client).get('a1')).rejects.toMatchObject({
      code: 'NETWORK_ERROR',
      message: 'Нет соединения с сервером. Проверьте интернет и повторите попытку',
    });
  });
});
