import { DEMO_ACCOUNT } from '../src/demo';
import { setUpSeededServer } from './helpers/server';

const server = setUpSeededServer();

const ORDER_KEYS = [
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
];

async function book(fields: Record<string, unknown> = {}) {
  const response = await server.request('POST', '/v1/dev/bookings', {
    body: {
      masterEmail: DEMO_ACCOUNT.email,
      clientName: 'Вера Лебедева',
      clientPhone: '+7 999 000-11-22',
      startsAt: '2026-03-05T08:00:00Z',
      ...fields,
    },
  });
  expect(response.status).toBe(201);
  return response.body;
}

async function list(scope: string, query = '') {
  return server.request('GET', `/v1/master-profiles/me/appointments?scope=${scope}${query}`, {
    token: server.token,
  });
}

describe('lists', () => {
  it('answers the seeded pending and processed orders with every key of the wire format', async () => {
    const pending = await list('pending', '&page=1&pageSize=20');
    expect(pending.status).toBe(200);
    expect(Object.keys(pending.body)).toEqual(['items', 'total', 'page', 'pageSize']);
    expect(pending.body.total).toBe(3);
    for (const item of pending.body.items) {
      expect(Object.keys(item)).toEqual(ORDER_KEYS);
      expect(item.status).toBe('pending');
    }
    const starts = pending.body.items.map((item: { startsAt: string }) => item.startsAt);
    expect([...starts].sort()).toEqual(starts);

    // Five of the seed's first orders, the twelve visits around today and one cancelled by the client.
    const processed = await list('processed');
    expect(processed.body.total).toBe(18);
    const updated = processed.body.items.map((item: { updatedAt: string }) => item.updatedAt);
    expect([...updated].sort().reverse()).toEqual(updated);
    const reviewed = processed.body.items.find((item: { review: unknown }) => item.review !== null);
    expect(reviewed.status).toBe('completed');
    expect(reviewed.review).toEqual({
      id: expect.any(String),
      rating: 5,
      authorName: 'Ирина',
      comment: expect.any(String),
    });
    const confirmed = processed.body.items.find(
      (item: { status: string }) => item.status === 'confirmed',
    );
    expect(confirmed.canCancelVisit).toBe(true);
    // Exactly the confirmed visits still ahead may be cancelled.
    const ahead = processed.body.items.filter(
      (item: { status: string; startsAt: string }) =>
        item.status === 'confirmed' && Date.parse(item.startsAt) > server.now().getTime(),
    );
    expect(
      processed.body.items.filter((item: { canCancelVisit: boolean }) => item.canCancelVisit),
    ).toEqual(ahead);
    expect(ahead.length).toBeGreaterThan(1);
  });

  it('pages a scope with its total', async () => {
    for (let day = 0; day < 5; day += 1)
      await book({ startsAt: `2026-03-1${day}T08:00:00Z`, clientPhone: `+7 999 000-11-2${day}` });
    const first = await list('pending', '&page=1&pageSize=3');
    const second = await list('pending', '&page=2&pageSize=3');
    const third = await list('pending', '&page=3&pageSize=3');
    expect([first.body.total, second.body.total, third.body.total]).toEqual([8, 8, 8]);
    expect([first.body.items.length, second.body.items.length, third.body.items.length]).toEqual([
      3, 3, 2,
    ]);
    expect(second.body).toMatchObject({ page: 2, pageSize: 3 });
    const ids = [...first.body.items, ...second.body.items, ...third.body.items].map(
      (item: { id: string }) => item.id,
    );
    expect(new Set(ids).size).toBe(8);
    expect((await list('pending', '&page=9&pageSize=3')).body).toMatchObject({
      items: [],
      total: 8,
      page: 9,
    });
    expect((await list('pending')).body.pageSize).toBe(20);
  });

  it.each([
    ['no scope', ''],
    ['an unknown scope', 'scope=all'],
    ['page 0', 'scope=pending&page=0'],
    ['a fractional page', 'scope=pending&page=1.5'],
    ['a page size over 100', 'scope=pending&pageSize=101'],
    ['a text page size', 'scope=pending&pageSize=ten'],
  ])('refuses %s with VALIDATION_ERROR', async (_name, query) => {
    const response = await server.request('GET', `/v1/master-profiles/me/appointments?${query}`, {
      token: server.token,
    });
    expect(response.status).toBe(400);
    expect(response.body.error.code).toBe('VALIDATION_ERROR');
  });

  it('needs a master profile and a session', async () => {
    expect(
      (await server.request('GET', '/v1/master-profiles/me/appointments?scope=pending')).body.error
        .code,
    ).toBe('AUTH_UNAUTHORIZED');
    const client = await server.registerMaster('client@example.test', { masterProfile: false });
    const response = await server.request(
      'GET',
      '/v1/master-profiles/me/appointments?scope=pending',
      { token: client.tokens.accessToken },
    );
    expect(response.status).toBe(404);
    expect(response.body.error.code).toBe('MASTER_PROFILE_NOT_FOUND');
  });
});

describe('one order and its status', () => {
  it('shows a booking with the price list service, zone and phone, and confirms it once', async () => {
    const booked = await book({ timezone: 'Asia/Vladivostok', clientPhone: '' });
    expect(booked).toMatchObject({
      status: 'pending',
      clientPhone: null,
      timezone: 'Asia/Vladivostok',
      startsAt: '2026-03-05T08:00:00.000Z',
      review: null,
      canCancelVisit: false,
      canReportCounterparty: true,
      canBlockCounterparty: true,
    });
    expect(Date.parse(booked.endsAt) - Date.parse(booked.startsAt)).toBe(
      booked.durationMinutes * 60_000,
    );
    const fetched = await server.request(
      'GET',
      `/v1/master-profiles/me/appointments/${booked.id}`,
      { token: server.token },
    );
    expect(fetched.body).toEqual(booked);

    server.advance(60_000);
    const confirmed = await server.request(
      'PATCH',
      `/v1/master-profiles/me/appointments/${booked.id}/status`,
      {
        token: server.token,
        body: { status: 'confirmed' },
      },
    );
    expect(confirmed.status).toBe(200);
    expect(confirmed.body).toMatchObject({
      id: booked.id,
      status: 'confirmed',
      canCancelVisit: true,
      updatedAt: '2026-03-02T09:01:00.000Z',
    });
    const processed = await list('processed');
    expect(processed.body.items[0].id).toBe(booked.id);

    const again = await server.request(
      'PATCH',
      `/v1/master-profiles/me/appointments/${booked.id}/status`,
      {
        token: server.token,
        body: { status: 'cancelled' },
      },
    );
    expect(again.status).toBe(409);
    expect(again.body.error).toEqual({
      code: 'MASTER_APPOINTMENT_STATUS_CONFLICT',
      message: 'Статус заявки уже изменён. Список будет обновлён',
    });
  });

  it('declines a pending order', async () => {
    const booked = await book();
    const declined = await server.request(
      'PATCH',
      `/v1/master-profiles/me/appointments/${booked.id}/status`,
      {
        token: server.token,
        body: { status: 'cancelled' },
      },
    );
    expect(declined.body).toMatchObject({ status: 'cancelled', canCancelVisit: false });
  });

  it.each([
    ['completed', { status: 'completed' }],
    ['pending', { status: 'pending' }],
    ['an unknown status', { status: 'rejected' }],
    ['an extra key', { status: 'confirmed', note: 'x' }],
    ['no body', undefined],
  ])('refuses the target %s and keeps the order pending', async (_name, body) => {
    const booked = await book();
    const response = await server.request(
      'PATCH',
      `/v1/master-profiles/me/appointments/${booked.id}/status`,
      { token: server.token, body },
    );
    expect(response.status).toBe(400);
    expect(response.body.error.code).toBe('VALIDATION_ERROR');
    expect(
      (
        await server.request('GET', `/v1/master-profiles/me/appointments/${booked.id}`, {
          token: server.token,
        })
      ).body.status,
    ).toBe('pending');
  });

  it("answers MASTER_APPOINTMENT_NOT_FOUND for unknown ids and another master's orders", async () => {
    const booked = await book();
    const other = await server.registerMaster('other@example.test');
    for (const [path, method, body] of [
      [`/v1/master-profiles/me/appointments/${booked.id}`, 'GET', undefined],
      [`/v1/master-profiles/me/appointments/${booked.id}/status`, 'PATCH', { status: 'confirmed' }],
      ['/v1/master-profiles/me/appointments/apt_missing', 'GET', undefined],
      ['/v1/master-profiles/me/appointments/..%2F..%2Fetc', 'GET', undefined],
    ] as const) {
      const response = await server.request(method, path, {
        token: other.tokens.accessToken,
        body,
      });
      expect([path, response.status, response.body.error.code]).toEqual([
        path,
        404,
        'MASTER_APPOINTMENT_NOT_FOUND',
      ]);
    }
    expect(
      (
        await server.request('GET', `/v1/master-profiles/me/appointments/${booked.id}`, {
          token: server.token,
        })
      ).body.status,
    ).toBe('pending');
  });
});

describe('changes made by the development controls', () => {
  it('completes a past confirmed visit and adds its review', async () => {
    const booked = await book({ startsAt: '2026-03-02T10:00:00Z' });
    await server.request('PATCH', `/v1/master-profiles/me/appointments/${booked.id}/status`, {
      token: server.token,
      body: { status: 'confirmed' },
    });
    const early = await server.request('PATCH', `/v1/dev/appointments/${booked.id}`, {
      body: { status: 'completed' },
    });
    expect(early.status).toBe(409);

    server.setNow('2026-03-02T12:00:00Z');
    const completed = await server.request('PATCH', `/v1/dev/appointments/${booked.id}`, {
      body: { status: 'completed', review: { rating: 4, authorName: 'Вера', comment: 'Хорошо' } },
    });
    expect(completed.status).toBe(200);
    expect(completed.body).toMatchObject({
      status: 'completed',
      review: { rating: 4, authorName: 'Вера', comment: 'Хорошо' },
    });
    const withoutComment = await server.request('PATCH', `/v1/dev/appointments/${booked.id}`, {
      body: { review: { rating: 5, authorName: 'Вера' } },
    });
    expect(withoutComment.body.review).toEqual({
      id: completed.body.review.id,
      rating: 5,
      authorName: 'Вера',
      comment: '',
    });
  });

  it.each([
    ['a review of a pending order', { review: { rating: 5, authorName: 'A' } }, 409],
    ['completing a pending order', { status: 'completed' }, 409],
    ['a rating of 6', { review: { rating: 6, authorName: 'A' } }, 400],
    ['an empty change', {}, 400],
    ['an unknown status', { status: 'declined' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const booked = await book();
    const response = await server.request('PATCH', `/v1/dev/appointments/${booked.id}`, { body });
    expect(response.status).toBe(status);
    expect(
      (
        await server.request('GET', `/v1/master-profiles/me/appointments/${booked.id}`, {
          token: server.token,
        })
      ).body,
    ).toMatchObject({
      status: 'pending',
      review: null,
    });
  });

  it.each([
    ['an unknown master', { masterEmail: 'ghost@example.test' }, 404, 'MASTER_NOT_FOUND'],
    ['an unknown procedure', { procedureId: 'nails-nope' }, 400, 'VALIDATION_ERROR'],
    ['an unknown zone', { timezone: 'Mars/Olympus' }, 400, 'VALIDATION_ERROR'],
    ['a start without offset', { startsAt: '2026-03-05T08:00:00' }, 400, 'VALIDATION_ERROR'],
  ])('refuses a booking with %s', async (_name, fields, status, code) => {
    const response = await server.request('POST', '/v1/dev/bookings', {
      body: { masterEmail: DEMO_ACCOUNT.email, startsAt: '2026-03-05T08:00:00Z', ...fields },
    });
    expect([response.status, response.body.error.code]).toEqual([status, code]);
    expect((await list('pending')).body.total).toBe(3);
  });

  it('books the named procedure with its catalogue name', async () => {
    const booked = await book({ procedureId: 'hair-cut-men' });
    expect(booked.serviceName).toBe('Мужская стрижка');
  });
});
