import {
  errorBody,
  type ScriptedReply,
  type TestHttpServer,
} from '../../../test/http/TestHttpServer';
import { setUpSignedInRepository } from '../../../test/fixtures/signedInApiClient';
import { MasterCalendarException } from '../../domain/calendar/MasterCalendarException';
import { CalendarDate } from '../../domain/schedule/CalendarDate';
import { ApiMasterCalendarRepository } from './ApiMasterCalendarRepository';

const orderJson = (overrides: Record<string, unknown> = {}) => ({
  id: 'a1',
  clientName: 'Анна',
  serviceName: 'Маникюр',
  startsAt: '2027-01-11T07:00:00Z',
  endsAt: '2027-01-11T08:30:00Z',
  timezone: 'Europe/Moscow',
  durationMinutes: 90,
  priceRubles: 2500,
  status: 'confirmed',
  createdAt: '2027-01-02T10:00:00Z',
  updatedAt: '2027-01-02T10:00:00Z',
  ...overrides,
});

const PATH = '/master-profiles/me/appointments';
const monday = CalendarDate.of(2027, 1, 11);

describe('ApiMasterCalendarRepository', () => {
  let server: TestHttpServer;
  let repository: ApiMasterCalendarRepository;

  setUpSignedInRepository(
    (client) => new ApiMasterCalendarRepository(client),
    (context) => ({ server, repository } = context),
  );

  it('asks for the calendar scope of a range and keeps the answer in its order', async () => {
    server.on('GET', PATH, {
      body: { items: [orderJson({ id: 'b' }), orderJson({ id: 'a', status: 'pending' })] },
    });
    const orders = await repository.loadRange(monday, monday.addDays(6));
    expect(orders.map((order) => [order.id, order.status])).toEqual([
      ['b', 'confirmed'],
      ['a', 'pending'],
    ]);
    expect(server.requests[0]!.query).toEqual({
      scope: 'calendar',
      from: '2027-01-11',
      to: '2027-01-17',
    });
  });

  it.each([
    ['a reversed range', monday, monday.addDays(-1)],
    ['43 days', monday, monday.addDays(42)],
  ])('refuses %s without sending anything', async (_, from, to) => {
    await expect(repository.loadRange(from, to)).rejects.toBeInstanceOf(RangeError);
    expect(server.requests).toEqual([]);
  });

  it('sends one day and 42 days', async () => {
    server.on('GET', PATH, { body: { items: [] } });
    await repository.loadRange(monday, monday);
    await repository.loadRange(monday, monday.addDays(41));
    expect(server.requests.map((request) => request.query.to)).toEqual([
      '2027-01-11',
      '2027-02-21',
    ]);
  });

  it.each<[string, ScriptedReply, string, string]>([
    [
      'a backend that does not know the scope (400)',
      { status: 400, body: errorBody('VALIDATION_ERROR') },
      'CALENDAR_UNAVAILABLE',
      'Календарь недоступен на этом сервере',
    ],
    [
      'a 404 without a body',
      { status: 404 },
      'CALENDAR_UNAVAILABLE',
      'Календарь недоступен на этом сервере',
    ],
    [
      'a server failure',
      { status: 500, body: errorBody('INTERNAL') },
      'INTERNAL',
      'Не удалось загрузить календарь',
    ],
    [
      'a lost connection',
      { drop: true },
      'NETWORK_ERROR',
      'Нет соединения с сервером. Проверьте интернет и повторите попытку',
    ],
    [
      'a paged answer of an older list (no items)',
      { body: { total: 0 } },
      'INVALID_RESPONSE',
      'Сервер вернул некорректные данные календаря',
    ],
    [
      'an order with an unknown status',
      { body: { items: [orderJson({ status: 'rejected' })] } },
      'INVALID_RESPONSE',
      'Сервер вернул некорректные данные календаря',
    ],
  ])('fails with %s', async (_, reply, code, message) => {
    server.on('GET', PATH, reply);
    const failure = await repository
      .loadRange(monday, monday.addDays(6))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MasterCalendarException);
    expect(failure).toMatchObject({ code, message });
  });
});
