import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { MasterOrderPage } from '../../domain/orders/MasterOrderPage';
import { MasterOrderReview } from '../../domain/orders/MasterOrderReview';
import {
  masterOrderFromJson,
  masterOrderListFromJson,
  masterOrderPageFromJson,
  masterOrderPageToJson,
  masterOrderToJson,
  parseWireDateTime,
} from './masterOrderWire';

function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'a1',
    clientName: 'Анна',
    clientPhone: '+79001234567',
    serviceName: 'Маникюр',
    startsAt: '2024-03-01T00:30:00Z',
    endsAt: '2024-03-01T02:00:00Z',
    timezone: 'Asia/Vladivostok',
    durationMinutes: 90,
    priceRubles: 2500,
    status: 'pending',
    createdAt: '2024-02-20T10:00:00Z',
    updatedAt: '2024-02-20T10:00:00Z',
    ...overrides,
  };
}

function without(key: string): Record<string, unknown> {
  const json = orderJson();
  delete json[key];
  return json;
}

describe('order wire format', () => {
  it('fills the optional keys with their defaults when absent or null', () => {
    const absent = masterOrderFromJson(without('timezone'));
    const nulls = masterOrderFromJson(
      orderJson({
        review: null,
        canCancelVisit: null,
        canReportCounterparty: null,
        canBlockCounterparty: null,
        clientPhone: null,
        timezone: null,
      }),
    );
    for (const order of [absent, nulls]) {
      expect(order.timezone).toBe('Europe/Moscow');
      expect(order.review).toBeNull();
      expect([order.canCancelVisit, order.canReportCounterparty, order.canBlockCounterparty]).toEqual([
        false,
        false,
        false,
      ]);
    }
    expect(nulls.clientPhone).toBe('');
  });

  it('reads a review, an empty comment standing for a missing one', () => {
    const order = masterOrderFromJson(
      orderJson({ status: 'completed', review: { id: 'r1', rating: 4.9, authorName: 'Анна' } }),
    );
    expect(order.review).toEqual(new MasterOrderReview({ id: 'r1', rating: 4, authorName: 'Анна', comment: '' }));
  });

  it('tells the two sides of a cancellation and keeps the decline reason', () => {
    const declined = masterOrderFromJson(
      orderJson({ status: 'cancelled', cancelledBy: 'master', declineReason: { code: 'other', comment: 'Уезжаю' } }),
    );
    expect([declined.cancelledBy, declined.declineReason?.code, declined.declineReason?.text]).toEqual([
      'master',
      'other',
      'Другое: Уезжаю',
    ]);
    const byClient = masterOrderFromJson(orderJson({ status: 'cancelled', cancelledBy: 'client', declineReason: null }));
    expect([byClient.cancelledBy, byClient.declineReason]).toEqual(['client', null]);
    // An older backend says neither.
    const untold = masterOrderFromJson(orderJson({ status: 'cancelled' }));
    expect([untold.cancelledBy, untold.declineReason]).toEqual([null, null]);
    expect(masterOrderFromJson(masterOrderToJson(declined)).equals(declined)).toBe(true);
    expect(declined.equals(byClient)).toBe(false);
  });

  it.each([
    ['priceRubles', 1999.99, 1999],
    ['priceRubles', -5.5, -5],
    ['durationMinutes', 89.9, 89],
  ])('truncates a fractional %s %p toward zero', (key, value, expected) => {
    expect(masterOrderFromJson(orderJson({ [key]: value }))[key as 'priceRubles']).toBe(expected);
  });

  it.each(['pending', 'confirmed', 'completed', 'cancelled'])('accepts the status "%s"', (status) => {
    expect(masterOrderFromJson(orderJson({ status })).status).toBe(status);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a price written as a string', orderJson({ priceRubles: '2500' })],
    ['a duration written as a string', orderJson({ durationMinutes: '90' })],
    ['a missing id', without('id')],
    ['a null client name', orderJson({ clientName: null })],
    ['a numeric service name', orderJson({ serviceName: 42 })],
    ['a missing createdAt', without('createdAt')],
    ['a start that is not a date-time', orderJson({ startsAt: 'tomorrow' })],
    ['a date without a time', orderJson({ startsAt: '2024-03-01' })],
    ['an impossible date', orderJson({ endsAt: '2024-02-30T10:00:00Z' })],
    ['a boolean written as a string', orderJson({ canCancelVisit: 'true' })],
    ['a phone given as a number', orderJson({ clientPhone: 79001234567 })],
    ['a review that is not an object', orderJson({ review: 'good' })],
    ['a review without rating', orderJson({ review: { id: 'r1', authorName: 'Анна' } })],
    ['an unknown cancelling side', orderJson({ cancelledBy: 'salon' })],
    ['a cancelling side written as a number', orderJson({ cancelledBy: 1 })],
    ['a decline reason of an unknown code', orderJson({ declineReason: { code: 'busy' } })],
    ['a decline reason with a numeric comment', orderJson({ declineReason: { code: 'other', comment: 5 } })],
  ])('rejects %s', (_, json) => {
    expect(() => masterOrderFromJson(json)).toThrow();
  });

  it.each([['rejected'], ['PENDING'], [null], [undefined]])(
    'rejects the status %p, naming the supported values',
    (status) => {
      const json = orderJson({ status });
      if (status === undefined) delete json.status;
      expect(() => masterOrderFromJson(json)).toThrow(RangeError);
      expect(() => masterOrderFromJson(json)).toThrow(/pending, confirmed, completed, cancelled/);
    },
  );

  it.each([
    ['Asia/Vladivostok', '2024-03-01T00:30:00Z', { day: 1, month: 3, hour: 10, minute: 30 }],
    ['Asia/Yekaterinburg', '2024-03-01T05:00:00Z', { day: 1, month: 3, hour: 10, minute: 0 }],
    ['Europe/Moscow', '2024-03-01T21:30:00Z', { day: 2, month: 3, hour: 0, minute: 30 }],
    // A zone the database does not know is shown in Moscow time.
    ['Mars/Olympus_Mons', '2024-03-01T05:00:00Z', { day: 1, month: 3, hour: 8, minute: 0 }],
  ])('shows an order in %s starting at %s on its own wall clock', (timezone, startsAt, expected) => {
    const { scheduledAt } = masterOrderFromJson(orderJson({ timezone, startsAt }));
    expect({
      day: scheduledAt.day,
      month: scheduledAt.month,
      hour: scheduledAt.hour,
      minute: scheduledAt.minute,
    }).toEqual(expected);
  });

  it('shows an order without a zone in Moscow time', () => {
    expect(masterOrderFromJson(without('timezone')).scheduledAt.toIsoString()).toBe(
      '2024-03-01T03:30:00.000+03:00',
    );
  });

  it('writes every key back in the wire order', () => {
    const json = orderJson({ review: { id: 'r1', rating: 5, authorName: 'Анна', comment: 'Спасибо' } });
    const written = masterOrderToJson(masterOrderFromJson(json));
    expect(Object.keys(written)).toEqual([
      'review',
      'canCancelVisit',
      'canReportCounterparty',
      'canBlockCounterparty',
      'id',
      'clientName',
      'clientPhone',
      'serviceName',
      'startsAt',
      'endsAt',
      'timezone',
      'durationMinutes',
      'priceRubles',
      'status',
      'createdAt',
      'updatedAt',
      'cancelledBy',
      'declineReason',
    ]);
    expect(written.startsAt).toBe('2024-03-01T00:30:00.000Z');
    expect(masterOrderFromJson(written).equals(masterOrderFromJson(json))).toBe(true);
  });
});

describe('order list wire format', () => {
  it('reads the items in the backend order and refuses a body without them', () => {
    const list = masterOrderListFromJson({ items: [orderJson({ id: 'b' }), orderJson({ id: 'a' })] });
    expect(list.map((order) => order.id)).toEqual(['b', 'a']);
    expect(() => masterOrderListFromJson({})).toThrow();
    expect(() => masterOrderListFromJson({ items: [orderJson({ status: 'rejected' })] })).toThrow(RangeError);
  });
});

describe('order page wire format', () => {
  it('gives an empty first page of 20 when every key is missing', () => {
    const page = masterOrderPageFromJson({});
    expect(page.equals(new MasterOrderPage({ items: [], total: 0, page: 1, pageSize: 20 }))).toBe(true);
    expect(masterOrderPageFromJson({ items: null, total: null, page: null, pageSize: null }).equals(page)).toBe(
      true,
    );
  });

  it('keeps the backend order of the items and truncates the numbers', () => {
    const page = masterOrderPageFromJson({
      items: [orderJson({ id: 'b' }), orderJson({ id: 'a' })],
      total: 41.7,
      page: 2.2,
      pageSize: 20,
    });
    expect(page.items.map((order) => order.id)).toEqual(['b', 'a']);
    expect([page.total, page.page]).toEqual([41, 2]);
    expect(Object.isFrozen(page.items)).toBe(true);
    expect(Object.keys(masterOrderPageToJson(page))).toEqual(['items', 'total', 'page', 'pageSize']);
  });

  it.each<[string, unknown]>([
    ['one order has the status "rejected"', { items: [orderJson(), orderJson({ status: 'rejected' })] }],
    ['an item is not an object', { items: [orderJson(), 'a2'] }],
    ['"items" is an object', { items: { a1: orderJson() } }],
    ['"total" is a string', { total: '3' }],
    ['the body is empty', ''],
    ['the body is null', null],
    ['the body is an array', [orderJson()]],
  ])('is invalid as a whole when %s', (_, body) => {
    expect(() => masterOrderPageFromJson(body)).toThrow();
  });
});

describe('order date-times', () => {
  it.each([
    ['2024-03-01T00:30:00Z', '2024-03-01T00:30:00.000Z'],
    ['2024-03-01 00:30Z', '2024-03-01T00:30:00.000Z'],
    ['2024-03-01T03:30:00.123456+03:00', '2024-03-01T00:30:00.123Z'],
    ['2024-03-01T03:30:00+0300', '2024-03-01T00:30:00.000Z'],
    ['2024-02-29T23:00:00-05', '2024-03-01T04:00:00.000Z'],
  ])('reads %s as the instant %s', (text, iso) => {
    const { date, isUtc } = parseWireDateTime(text, 'startsAt');
    expect(date.toISOString()).toBe(iso);
    expect(isUtc).toBe(true);
  });

  it('reads a value without offset as the device-local time, distinct from a UTC value', () => {
    const local = parseWireDateTime('2024-03-01T10:30:00', 'startsAt');
    expect(local.isUtc).toBe(false);
    expect([local.date.getFullYear(), local.date.getMonth(), local.date.getDate(), local.date.getHours()]).toEqual([
      2024, 2, 1, 10,
    ]);

    const localOrder = masterOrderFromJson(orderJson({ startsAt: '2024-03-01T10:30:00' }));
    const utcOrder = masterOrderFromJson(orderJson({ startsAt: local.date.toISOString() }));
    expect(localOrder.startsAt.getTime()).toBe(utcOrder.startsAt.getTime());
    expect(localOrder.equals(utcOrder)).toBe(false);
    expect(masterOrderToJson(localOrder).startsAt).toBe('2024-03-01T10:30:00.000');
  });

  it.each(['2024-03-01T25:00:00Z', '2024-13-01T10:00:00Z', '2024-03-01T10:00:00+25:00', ' 2024-03-01T10:00:00Z'])(
    'rejects %p',
    (text) => {
      expect(() => parseWireDateTime(text, 'startsAt')).toThrow();
    },
  );
});

describe('order values', () => {
  const base = (): MasterOrder => masterOrderFromJson(orderJson());

  it('compares by value with consistent hash codes', () => {
    expect(base().equals(base())).toBe(true);
    expect(base().hashCode()).toBe(base().hashCode());
    expect(base().equals(masterOrderFromJson(orderJson({ priceRubles: 2501 })))).toBe(false);
    expect(
      base().equals(masterOrderFromJson(orderJson({ startsAt: '2024-03-01T10:30:00+10:00' }))),
    ).toBe(true);
  });

  it('hands out copies of its instants', () => {
    const order = base();
    order.startsAt.setTime(0);
    expect(order.startsAt.toISOString()).toBe('2024-03-01T00:30:00.000Z');
  });
});
