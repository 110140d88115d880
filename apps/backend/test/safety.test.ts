import { randomUUID } from 'node:crypto';
import { DEMO_ACCOUNT } from '../src/demo';
import { countRows, setUpSeededServer } from './helpers/server';

const server = setUpSeededServer();

async function book(
  clientPhone: string,
  startsAt = '2026-03-06T08:00:00Z',
  clientName = 'Вера Лебедева',
) {
  const response = await server.request('POST', '/v1/dev/bookings', {
    body: { masterEmail: DEMO_ACCOUNT.email, clientName, clientPhone, startsAt },
  });
  expect(response.status).toBe(201);
  return response.body as { id: string };
}

function post(path: string, body: unknown, key: string = randomUUID()) {
  return server.request('POST', path, {
    token: server.token,
    body,
    headers: { 'Idempotency-Key': key },
  });
}

async function order(id: string) {
  return (
    await server.request('GET', `/v1/master-profiles/me/appointments/${id}`, {
      token: server.token,
    })
  ).body;
}

describe('blocks', () => {
  it('blocks a client through an order: pending requests are cancelled, confirmed visits stay, new bookings are refused', async () => {
    const phone = '+7 999 123-45-67';
    const pending = await book(phone);
    const confirmed = await book(phone, '2026-03-07T08:00:00Z');
    await server.request('PATCH', `/v1/master-profiles/me/appointments/${confirmed.id}/status`, {
      token: server.token,
      body: { status: 'confirmed' },
    });
    const stranger = await book('+7 900 000-00-01', '2026-03-08T08:00:00Z', 'Другая клиентка');

    const blocked = await post('/v1/safety/blocks', {
      context: { type: 'appointment', id: pending.id },
    });
    expect(blocked.status).toBe(201);
    expect(blocked.body).toMatchObject({
      blockId: expect.any(String),
      label: 'Вера Лебедева',
      sourceType: 'appointment',
    });
    expect(blocked.body.cancelledAppointmentIds).toEqual([pending.id]);

    expect(await order(pending.id)).toMatchObject({
      status: 'cancelled',
      canReportCounterparty: false,
      canBlockCounterparty: false,
    });
    expect(await order(confirmed.id)).toMatchObject({
      status: 'confirmed',
      canCancelVisit: true,
      canBlockCounterparty: false,
    });
    expect(await order(stranger.id)).toMatchObject({
      status: 'pending',
      canBlockCounterparty: true,
    });

    const refused = await server.request('POST', '/v1/dev/bookings', {
      body: {
        masterEmail: DEMO_ACCOUNT.email,
        clientName: 'Вера',
        clientPhone: '8 (999) 123-45-67',
        startsAt: '2026-03-09T08:00:00Z',
      },
    });
    expect(refused.body.error.code).toBe('SAFETY_CLIENT_BLOCKED');

    const list = await server.request('GET', '/v1/safety/blocks', { token: server.token });
    expect(list.body).toEqual({
      items: [
        {
          blockId: blocked.body.blockId,
          label: 'Вера Лебедева',
          sourceType: 'appointment',
          createdAt: '2026-03-02T09:00:00.000Z',
        },
      ],
      nextCursor: null,
    });

    const unblocked = await server.request('DELETE', `/v1/safety/blocks/${blocked.body.blockId}`, {
      token: server.token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(unblocked.status).toBe(204);
    expect(await order(pending.id)).toMatchObject({
      status: 'cancelled',
      canBlockCounterparty: true,
    });
    const again = await server.request('DELETE', `/v1/safety/blocks/${blocked.body.blockId}`, {
      token: server.token,
    });
    expect([again.status, again.body.error.code]).toEqual([404, 'SAFETY_BLOCK_NOT_FOUND']);
  });

  it('blocks the author of a review', async () => {
    const processed = await server.request(
      'GET',
      '/v1/master-profiles/me/appointments?scope=processed',
      { token: server.token },
    );
    const reviewed = processed.body.items.find((item: { review: unknown }) => item.review !== null);
    const blocked = await post('/v1/safety/blocks', {
      context: { type: 'review', id: reviewed.review.id },
    });
    expect(blocked.body).toMatchObject({ label: 'Ирина', sourceType: 'review' });
    expect(await order(reviewed.id)).toMatchObject({ canReportCounterparty: false });
  });

  it('answers the same block to the same key and acts once', async () => {
    const first = await book('+7 999 111-22-33');
    const second = await book('+7 999 111-22-33', '2026-03-10T08:00:00Z');
    const key = randomUUID();
    const body = { context: { type: 'appointment', id: first.id } };
    const original = await post('/v1/safety/blocks', body, key);
    const repeat = await post('/v1/safety/blocks', body, key);
    expect(repeat.status).toBe(original.status);
    expect(repeat.body).toEqual(original.body);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect(countRows(server, 'safety_blocks')).toBe(1);
    expect(original.body.cancelledAppointmentIds.sort()).toEqual([first.id, second.id].sort());

    const reused = await post(
      '/v1/safety/blocks',
      { context: { type: 'appointment', id: second.id } },
      key,
    );
    expect([reused.status, reused.body.error.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
  });

  it('pages the blocks with a cursor, newest first', async () => {
    const ids: string[] = [];
    for (let index = 0; index < 23; index += 1) {
      const booked = await book(
        `+7 999 000-${String(index).padStart(4, '0')}`,
        '2026-03-06T08:00:00Z',
        `Клиент ${index}`,
      );
      server.advance(1000);
      ids.push(
        (await post('/v1/safety/blocks', { context: { type: 'appointment', id: booked.id } })).body
          .blockId,
      );
    }
    const first = await server.request('GET', '/v1/safety/blocks', { token: server.token });
    expect(first.body.items).toHaveLength(20);
    expect(first.body.items[0].blockId).toBe(ids[22]);
    expect(typeof first.body.nextCursor).toBe('string');
    const second = await server.request(
      'GET',
      `/v1/safety/blocks?cursor=${encodeURIComponent(first.body.nextCursor)}`,
      { token: server.token },
    );
    expect(second.body.items.map((item: { blockId: string }) => item.blockId)).toEqual([
      ids[2],
      ids[1],
      ids[0],
    ]);
    expect(second.body.nextCursor).toBeNull();
    const bad = await server.request('GET', '/v1/safety/blocks?cursor=not-a-cursor', {
      token: server.token,
    });
    expect([bad.status, bad.body.error.code]).toEqual([400, 'VALIDATION_ERROR']);
  });

  it('limits the rate of blocks with 429 and Retry-After', async () => {
    let last = null as Awaited<ReturnType<typeof post>> | null;
    for (let index = 0; index < 31; index += 1) {
      last = await post('/v1/safety/blocks', {
        context: { type: 'appointment', id: 'apt_demo_01' },
      });
    }
    expect(last!.status).toBe(429);
    expect(last!.body.error).toEqual({
      code: 'SAFETY_RATE_LIMITED',
      message: 'Слишком много обращений. Попробуйте позже.',
    });
    expect(Number(last!.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('reports', () => {
  it('files a report, lists it and shows its detail', async () => {
    const created = await post('/v1/safety/reports', {
      context: { type: 'appointment', id: 'apt_demo_02' },
      reason: 'harassment',
      comment: '  Грубила в переписке  ',
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      id: expect.any(String),
      status: 'submitted',
      label: 'Екатерина Смирнова',
    });
    const stored = server.app.lemsa.db
      .prepare('SELECT comment FROM safety_reports WHERE id = ?')
      .get(created.body.id);
    expect(stored).toEqual({ comment: 'Грубила в переписке' });

    const list = await server.request('GET', '/v1/safety/reports', { token: server.token });
    expect(list.body.items[0]).toEqual({
      id: created.body.id,
      label: 'Екатерина Смирнова',
      sourceType: 'appointment',
      status: 'submitted',
      createdAt: '2026-03-02T09:00:00.000Z',
    });
    expect(list.body.items).toHaveLength(2);
    const detail = await server.request('GET', `/v1/safety/reports/${created.body.id}`, {
      token: server.token,
    });
    expect(detail.body).toEqual({
      id: created.body.id,
      label: 'Екатерина Смирнова',
      sourceType: 'appointment',
      createdAt: '2026-03-02T09:00:00.000Z',
      reason: 'harassment',
      status: 'submitted',
    });
    const seeded = await server.request('GET', '/v1/safety/reports/rpt_demo_01', {
      token: server.token,
    });
    expect(seeded.body).toMatchObject({
      status: 'resolved',
      result: 'action_taken',
      revisedAt: expect.any(String),
    });
  });

  it('reports a blocked account from the list of blocks', async () => {
    const block = await post('/v1/safety/blocks', {
      context: { type: 'appointment', id: 'apt_demo_03' },
    });
    const report = await post('/v1/safety/reports', {
      context: { type: 'block', id: block.body.blockId },
      reason: 'spam_fraud',
    });
    expect(report.body).toMatchObject({
      status: 'submitted',
      label: 'Анастасия Козлова',
      sourceType: 'block',
    });
  });

  it('answers the same report to a repeated key and files it once', async () => {
    const key = randomUUID();
    const body = {
      context: { type: 'appointment', id: 'apt_demo_01' },
      reason: 'other',
      comment: 'Просила скидку угрозами',
    };
    const first = await post('/v1/safety/reports', body, key);
    const second = await post('/v1/safety/reports', body, key);
    expect(second.body).toEqual(first.body);
    expect(countRows(server, 'safety_reports')).toBe(2);
  });

  it.each([
    [
      'other with a short comment',
      { reason: 'other', comment: '  short  ' },
      'Для причины «Другое» опишите ситуацию: не менее 10 символов.',
    ],
    [
      'other without comment',
      { reason: 'other' },
      'Для причины «Другое» опишите ситуацию: не менее 10 символов.',
    ],
    [
      'a comment of 1001 code points',
      { reason: 'threat', comment: '😀'.repeat(1001) },
      'Комментарий должен быть не длиннее 1000 символов.',
    ],
    ['an unknown reason', { reason: 'boredom' }, 'Проверьте данные обращения и попробуйте снова.'],
    [
      'an unknown subject type',
      { reason: 'threat', context: { type: 'user', id: 'x' } },
      'Проверьте данные обращения и попробуйте снова.',
    ],
    [
      'an extra key',
      { reason: 'threat', label: 'x' },
      'Проверьте данные обращения и попробуйте снова.',
    ],
  ])('refuses %s with its message and files nothing', async (_name, fields, message) => {
    const response = await post('/v1/safety/reports', {
      context: { type: 'appointment', id: 'apt_demo_01' },
      ...fields,
    });
    expect(response.status).toBe(400);
    expect(response.body.error).toEqual({ code: 'VALIDATION_ERROR', message });
    expect(countRows(server, 'safety_reports')).toBe(1);
  });

  it('accepts ten emoji for other and exactly 1000 code points', async () => {
    const emoji = await post('/v1/safety/reports', {
      context: { type: 'appointment', id: 'apt_demo_01' },
      reason: 'other',
      comment: '😀'.repeat(10),
    });
    expect(emoji.status).toBe(201);
    const long = await post('/v1/safety/reports', {
      context: { type: 'appointment', id: 'apt_demo_01' },
      reason: 'rights',
      comment: 'я'.repeat(1000),
    });
    expect(long.status).toBe(201);
  });

  it('follows the reportsEnabled setting', async () => {
    await server.request('PATCH', '/v1/dev/settings', { body: { reportsEnabled: false } });
    expect(
      (await server.request('GET', '/v1/safety/capabilities', { token: server.token })).body
        .reportsEnabled,
    ).toBe(false);
    const refused = await post('/v1/safety/reports', {
      context: { type: 'appointment', id: 'apt_demo_01' },
      reason: 'threat',
    });
    expect(refused.body.error).toEqual({
      code: 'SAFETY_REPORTS_DISABLED',
      message: 'Приём новых жалоб временно закрыт.',
    });
    await server.request('PATCH', '/v1/dev/settings', { body: { reportsEnabled: true } });
    expect(
      (await server.request('GET', '/v1/safety/capabilities', { token: server.token })).body,
    ).toEqual({
      reportsEnabled: true,
      blocksEnabled: true,
    });
  });

  it.each([
    ['an unknown order', { type: 'appointment', id: 'apt_gone' }],
    ["another master's order", { type: 'appointment', id: 'FOREIGN' }],
    ['a master profile', { type: 'master_profile', id: 'usr_x' }],
    ['an unknown review', { type: 'review', id: 'rev_gone' }],
  ])('answers SAFETY_TARGET_UNAVAILABLE for %s', async (_name, context) => {
    let id = context.id;
    if (id === 'FOREIGN') {
      const other = await server.registerMaster('other@example.test');
      const foreign = await server.request('POST', '/v1/dev/bookings', {
        body: { masterEmail: 'other@example.test', startsAt: '2026-03-06T08:00:00Z' },
      });
      expect(other.user.hasMasterProfile).toBe(true);
      id = foreign.body.id;
    }
    const response = await post('/v1/safety/reports', {
      context: { ...context, id },
      reason: 'threat',
    });
    expect([response.status, response.body.error.code, response.body.error.message]).toEqual([
      404,
      'SAFETY_TARGET_UNAVAILABLE',
      'Объект больше недоступен.',
    ]);
  });

  it("hides another account's report", async () => {
    const other = await server.registerMaster('other@example.test');
    const response = await server.request('GET', '/v1/safety/reports/rpt_demo_01', {
      token: other.tokens.accessToken,
    });
    expect([response.status, response.body.error.code]).toEqual([404, 'SAFETY_REPORT_NOT_FOUND']);
  });
});

describe('cancelling a visit', () => {
  it('cancels a confirmed future visit once; a repeat with the key answers the same', async () => {
    const key = randomUUID();
    const cancelled = await server.request('POST', '/v1/appointments/apt_demo_04/cancel', {
      token: server.token,
      headers: { 'Idempotency-Key': key, 'Content-Type': 'application/json' },
    });
    expect(cancelled.status).toBe(200);
    expect(cancelled.body).toMatchObject({
      id: 'apt_demo_04',
      status: 'cancelled',
      canCancelVisit: false,
    });
    const repeat = await server.request('POST', '/v1/appointments/apt_demo_04/cancel', {
      token: server.token,
      headers: { 'Idempotency-Key': key },
    });
    expect([repeat.status, repeat.body]).toEqual([200, cancelled.body]);
    const fresh = await server.request('POST', '/v1/appointments/apt_demo_04/cancel', {
      token: server.token,
      headers: { 'Idempotency-Key': randomUUID() },
    });
    expect([fresh.status, fresh.body.error.code]).toEqual([409, 'SAFETY_TARGET_CHANGED']);
  });

  it.each([
    ['a pending request', 'apt_demo_01', 409, 'SAFETY_TARGET_CHANGED'],
    ['a completed visit', 'apt_demo_06', 409, 'SAFETY_TARGET_CHANGED'],
    ['an unknown order', 'apt_nope', 404, 'SAFETY_TARGET_UNAVAILABLE'],
  ])('refuses %s', async (_name, id, status, code) => {
    const response = await server.request('POST', `/v1/appointments/${id}/cancel`, {
      token: server.token,
      headers: { 'Idempotency-Key': randomUUID() },
    });
    expect([response.status, response.body.error.code]).toEqual([status, code]);
  });

  it('refuses a visit that has begun', async () => {
    server.setNow('2026-03-20T00:00:00Z');
    server.token = (await server.login()).tokens.accessToken;
    const response = await server.request('POST', '/v1/appointments/apt_demo_04/cancel', {
      token: server.token,
    });
    expect(response.body.error.code).toBe('SAFETY_TARGET_CHANGED');
  });
});
