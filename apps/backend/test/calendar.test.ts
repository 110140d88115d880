/*
 * Runs the appointments API end to end against a seeded server: the calendar range, decline
 * reasons, cancellation authorship, push texts, development booking routes and demo week. Small
 * helpers register a master, book a visit through the development route and change its status; the
 * tests then read the result back through the routes a signed-in master uses. Dates are fixed UTC
 * instants, often chosen so that the local day differs from the UTC day, which ties the expected
 * answers to the master's time zone. The FCM test starts a server of its own, because the sender
 * is handed over at start.
 */
import { generateKeyPairSync } from 'node:crypto';
import { DEMO_ACCOUNT } from '../src/demo';
import { createFcmSender } from '../src/push/fcm';
import { setUpSeededServer, startServer } from './helpers/server';

/**
 * Shared by the tests below. `server.token` belongs to the demo account: visits booked for
 * `DEMO_ACCOUNT` are read and decided with it.
 */
const server = setUpSeededServer();

const APPOINTMENTS = '/v1/master-profiles/me/appointments';
/**
 * Compared word for word with the body of each refused range, so a missing date, a malformed one
 * and an overlong range must all give this same text.
 */
const RANGE_MESSAGE = 'Укажите даты from и to в виде ГГГГ-ММ-ДД, не больше 42 дней';

/**
 * The email addresses the master in development bookings, which carry no token; the token signs
 * the master's own requests.
 */
interface Master {
  email: string;
  token: string;
}

/** A new master working in `cityId` (none: no city chosen), with one service at `priceRubles`. */
async function masterIn(cityId: string | null, priceRubles = 2500): Promise<Master> {
  // A random part per call lets many tests register masters on the one server without clashing
  // emails.
  const email = `master-${Math.random().toString(36).slice(2, 10)}@lemsa.test`;
  const session = await server.registerMaster(email);
  const token = session.tokens.accessToken;
  // Of these card fields only the city matters here: the expected time zone of the calendar and of
  // push texts follows from it. The empty strings and lists are accepted as they are.
  const card = await server.request('PUT', '/v1/master-profiles/me', {
    token,
    body: {
      name: '',
      phone: '',
      specialization: '',
      bio: '',
      location: { cityId, fullAddress: '' },
      categories: [],
      photoIds: [],
    },
  });
  expect(card.status).toBe(200);
  // Other tests lean on these values: 90 minutes is the length a booking gets when it names none,
  // and `priceRubles` comes back both in the booking and in the push text.
  const services = await server.request('PUT', '/v1/master-profiles/me/services', {
    token,
    body: {
      services: [
        {
          id: '5d0f3a1c-8b7e-4c2d-9f6a-3e1b2c4d5a6f',
          procedureId: 'nails-manicure-gel-polish',
          description: 'Маникюр с покрытием',
          priceRubles,
          durationMinutes: 90,
        },
      ],
    },
  });
  expect(services.status).toBe(200);
  return { email, token };
}

/**
 * Books through the development route, without a token. `fields` is spread last, so it can replace
 * any default, such as the client's name and phone. The helper insists on 201, so a test of a
 * refused booking has to send the request itself. It needs just an email, which is why
 * `DEMO_ACCOUNT` fits as well as a `Master`.
 */
async function book(
  master: Pick<Master, 'email'>,
  startsAt: string,
  fields: Record<string, unknown> = {},
) {
  const response = await server.request('POST', '/v1/dev/bookings', {
    body: {
      masterEmail: master.email,
      clientName: 'Анна',
      clientPhone: '+7 999 123-45-67',
      startsAt,
      ...fields,
    },
  });
  expect(response.status).toBe(201);
  return response.body as { id: string; startsAt: string; endsAt: string; durationMinutes: number };
}

/**
 * Takes the query as raw text, so a test can leave a date out, repeat it or misspell it.
 */
const calendar = (token: string, query: string) =>
  server.request('GET', `${APPOINTMENTS}?scope=calendar&${query}`, { token });

/**
 * Gives the body without checking the status; callers compare it with an order they already hold,
 * so an error body would fail there.
 */
const order = async (token: string, id: string) =>
  (await server.request('GET', `${APPOINTMENTS}/${id}`, { token })).body;

/**
 * Changes a visit without a token, standing in for the client's side: a cancellation made here is
 * recorded with `cancelledBy: 'client'`.
 */
const devChange = (id: string, body: unknown) =>
  server.request('PATCH', `/v1/dev/appointments/${id}`, { body });

/**
 * The master's own decision on a request; a cancellation made here is recorded with `cancelledBy:
 * 'master'`.
 */
const decide = (token: string, id: string, body: unknown) =>
  server.request('PATCH', `${APPOINTMENTS}/${id}/status`, { token, body });

describe('the calendar scope', () => {
  it('holds the visits that start on the dates in the master zone, both ends included, in start order', async () => {
    // Vladivostok is ten hours ahead of UTC all year.
    const master = await masterIn('vladivostok');
    // With the ten hours added, 14:00Z on 9 March is 00:00 on the 10th and counts, while 13:59Z is
    // 23:59 on the 9th and does not. The 23:30 visit lasts 90 minutes and ends on the 13th, yet it
    // belongs to the 12th: the start alone decides. Keep the rows in rising start order, since the
    // expected ids are taken from them in this order.
    const cases: [string, string, boolean][] = [
      ['23:59 the evening before', '2026-03-09T13:59:00Z', false],
      ['midnight of the first day, still the day before in UTC', '2026-03-09T14:00:00Z', true],
      ['the middle day', '2026-03-11T00:00:00Z', true],
      ['23:30 of the last day', '2026-03-12T13:30:00Z', true],
      ['00:10 the day after, still the last day in UTC', '2026-03-12T14:10:00Z', false],
    ];
    // Maps the case name to the booked id, so the names must differ from each other.
    const booked = new Map<string, string>();
    // Booked out of order, so the answer's order is its own.
    for (const [name, startsAt] of [...cases].reverse())
      booked.set(name, (await book(master, startsAt)).id);

    const answer = await calendar(master.token, 'from=2026-03-10&to=2026-03-12');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      from: '2026-03-10',
      to: '2026-03-12',
      timezone: 'Asia/Vladivostok',
      total: 3,
    });
    expect(answer.body.items.map((item: { id: string }) => item.id)).toEqual(
      cases.filter(([, , inside]) => inside).map(([name]) => booked.get(name)),
    );
    // The same order objects as the other scopes and the single order.
    for (const item of answer.body.items) expect(item).toEqual(await order(master.token, item.id));

    // Another master's visits of those dates stay hers.
    const demo = await calendar(server.token, 'from=2026-03-02&to=2026-03-08');
    // Shows that the demo account does have visits in that week, so the empty list below means
    // they are kept apart by owner and not that the week is bare.
    expect(demo.body.items.length).toBeGreaterThan(0);
    expect((await calendar(master.token, 'from=2026-03-02&to=2026-03-08')).body.items).toEqual([]);
  });

  it('keeps the pending, confirmed and completed visits and leaves out the cancelled ones', async () => {
    const master = await masterIn('moscow');
    const pending = await book(master, '2026-03-03T09:00:00Z');
    // Starts before the pending visit though booked after it, so the expected order below is by
    // start and not by booking.
    const confirmed = await book(master, '2026-03-03T07:00:00Z');
    expect((await devChange(confirmed.id, { status: 'confirmed' })).status).toBe(200);
    const completed = await book(master, '2026-03-02T06:00:00Z');
    // The visit goes from new to confirmed to completed, one step per request.
    expect((await devChange(completed.id, { status: 'confirmed' })).status).toBe(200);
    expect((await devChange(completed.id, { status: 'completed' })).status).toBe(200);
    const byClient = await book(master, '2026-03-03T08:00:00Z');
    expect((await devChange(byClient.id, { status: 'cancelled' })).status).toBe(200);
    const declined = await book(master, '2026-03-04T08:00:00Z');
    expect((await decide(master.token, declined.id, { status: 'cancelled' })).status).toBe(200);

    // The range reaches 4 March, the day of the declined visit, so its absence comes from its
    // status and not from its date.
    const answer = await calendar(master.token, 'from=2026-03-02&to=2026-03-04');
    expect(
      answer.body.items.map((item: { id: string; status: string }) => [item.id, item.status]),
    ).toEqual([
      [completed.id, 'completed'],
      [confirmed.id, 'confirmed'],
      [pending.id, 'pending'],
    ]);
  });

  it('reads the dates in Moscow time for a master who has chosen no city yet', async () => {
    // At UTC+3 the first visit starts at 23:30 on 10 March and the second at 00:10 on the 11th.
    // Both fall on the 10th in UTC, so a total of 1 shows that Moscow days are used.
    const master = await masterIn(null);
    const late = await book(master, '2026-03-10T20:30:00Z');
    await book(master, '2026-03-10T21:10:00Z');
    const answer = await calendar(master.token, 'from=2026-03-10&to=2026-03-10');
    expect(answer.body).toMatchObject({ timezone: 'Europe/Moscow', total: 1 });
    expect(answer.body.items[0].id).toBe(late.id);
  });

  // Both ends count towards the limit: 1 March to 11 April is 31 + 11 = 42 days and passes, one
  // day more is refused. Equal dates make a range of one day.
  it.each([
    ['42 days', 'from=2026-03-01&to=2026-04-11', 200],
    ['one day', 'from=2026-03-01&to=2026-03-01', 200],
    ['a range across a new year', 'from=2026-12-20&to=2027-01-10', 200],
    ['43 days', 'from=2026-03-01&to=2026-04-12', 400],
    ['from after to', 'from=2026-03-02&to=2026-03-01', 400],
    ['no from', 'to=2026-03-01', 400],
    ['no to', 'from=2026-03-01', 400],
    ['a date that does not exist', 'from=2026-02-27&to=2026-02-30', 400],
    ['a date without leading zeros', 'from=2026-3-1&to=2026-03-05', 400],
    ['an instant instead of a date', 'from=2026-03-01T00:00:00Z&to=2026-03-05', 400],
    ['a range of years', 'from=0001-01-01&to=9999-12-31', 400],
    ['a repeated date', 'from=2026-03-01&from=2026-03-02&to=2026-03-05', 400],
  ])('answers %s with %s', async (_name, query, status) => {
    const answer = await calendar(server.token, query);
    expect(answer.status).toBe(status);
    if (status === 400)
      expect(answer.body).toEqual({ error: { code: 'VALIDATION_ERROR', message: RANGE_MESSAGE } });
    else expect(Array.isArray(answer.body.items)).toBe(true);
  });

  it('the other scopes answer as before', async () => {
    const pending = await server.request('GET', `${APPOINTMENTS}?scope=pending`, {
      token: server.token,
    });
    // The comparison covers the key order too, and would fail if the calendar's `from`, `to` or
    // `timezone` leaked into this scope.
    expect(Object.keys(pending.body)).toEqual(['items', 'total', 'page', 'pageSize']);
    const unknown = await server.request('GET', `${APPOINTMENTS}?scope=week`, {
      token: server.token,
    });
    expect([unknown.status, unknown.body.error.code]).toEqual([400, 'VALIDATION_ERROR']);
  });
});

describe('the decline reason', () => {
  // Each row holds the reason as sent and as expected back. The emoji row is 300 code points but
  // 600 UTF-16 units, so a limit checked with `length` would wrongly refuse it. A line break
  // inside a comment is kept.
  it.each([
    ['the time taken', { code: 'time_taken' }, { code: 'time_taken' }],
    [
      'a service not offered, its comment trimmed',
      { code: 'service_not_offered', comment: '  Не делаю педикюр ' },
      { code: 'service_not_offered', comment: 'Не делаю педикюр' },
    ],
    [
      'another reason with a comment',
      { code: 'other', comment: 'Уезжаю в отпуск' },
      { code: 'other', comment: 'Уезжаю в отпуск' },
    ],
    ['another reason without one', { code: 'other' }, { code: 'other' }],
    ['a blank comment', { code: 'other', comment: '   ' }, { code: 'other' }],
    [
      '300 characters, emoji counted once',
      { code: 'other', comment: '🙂'.repeat(300) },
      { code: 'other', comment: '🙂'.repeat(300) },
    ],
    [
      'a comment over lines',
      { code: 'other', comment: 'Первая\nвторая' },
      { code: 'other', comment: 'Первая\nвторая' },
    ],
  ])('is stored with the decline: %s', async (_name, reason, stored) => {
    const booked = await book(DEMO_ACCOUNT, '2026-03-05T08:00:00Z');
    const answer = await decide(server.token, booked.id, { status: 'cancelled', reason });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'master',
      declineReason: stored,
    });
    // The answer to the decision, the single order and the entry in the processed scope must be
    // the same object, so the reason has to be read from storage in each place.
    expect(await order(server.token, booked.id)).toEqual(answer.body);
    const processed = await server.request('GET', `${APPOINTMENTS}?scope=processed`, {
      token: server.token,
    });
    expect(processed.body.items.find((item: { id: string }) => item.id === booked.id)).toEqual(
      answer.body,
    );
  });

  // These mark the edges of the accepted reasons: 301 characters is one over the limit, the bell
  // character is refused although a line break passes, and a reason may not accompany a
  // confirmation.
  it.each([
    ['with a confirmation', { status: 'confirmed', reason: { code: 'time_taken' } }],
    ['of an unknown code', { status: 'cancelled', reason: { code: 'busy' } }],
    ['without a code', { status: 'cancelled', reason: { comment: 'Болею' } }],
    [
      'of 301 characters',
      { status: 'cancelled', reason: { code: 'other', comment: 'а'.repeat(301) } },
    ],
    ['with a numeric comment', { status: 'cancelled', reason: { code: 'other', comment: 5 } }],
    [
      'with a control character',
      { status: 'cancelled', reason: { code: 'other', comment: 'a\u0007b' } },
    ],
    ['with an unknown key', { status: 'cancelled', reason: { code: 'other', note: 'x' } }],
    ['as text', { status: 'cancelled', reason: 'time_taken' }],
  ])('is refused %s, and the request stays new', async (_name, body) => {
    const booked = await book(DEMO_ACCOUNT, '2026-03-05T08:00:00Z');
    // The whole order is captured before the refused request, so the last check catches any
    // partial change and not just a changed status.
    const before = await order(server.token, booked.id);
    const answer = await decide(server.token, booked.id, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('VALIDATION_ERROR');
    // Asks for Russian wording without fixing the exact text.
    expect(answer.body.error.message).toMatch(/[а-я]/);
    expect(await order(server.token, booked.id)).toEqual(before);
  });

  it('tells who cancelled: the master declining or cancelling a visit, the client, a block', async () => {
    // Index 0 gives 5 March 06:00Z, index 4 gives 9 March 10:00Z. Each visit has a client name and
    // phone of its own, so blocking one client should leave the others' visits alone.
    // `Promise.all` keeps the input order, which the destructuring relies on.
    const [declined, confirmed, visit, byClient, blocked] = await Promise.all(
      ['06', '07', '08', '09', '10'].map((hour, index) =>
        book(DEMO_ACCOUNT, `2026-03-0${5 + index}T${hour}:00:00Z`, {
          clientName: `Клиент ${index}`,
          clientPhone: `+7 999 000-00-${10 + index}`,
        }),
      ),
    );
    await decide(server.token, declined!.id, { status: 'cancelled' });
    await decide(server.token, confirmed!.id, { status: 'confirmed' });
    // Confirmed first, so that the next request cancels an agreed visit rather than declining a
    // new request.
    await decide(server.token, visit!.id, { status: 'confirmed' });
    const cancelVisit = await server.request('POST', `/v1/appointments/${visit!.id}/cancel`, {
      token: server.token,
      headers: { 'Idempotency-Key': 'cancel-visit-1' },
    });
    expect(cancelVisit.status).toBeLessThan(300);
    await devChange(byClient!.id, { status: 'cancelled' });
    // The person to block is named through the appointment. The visit itself gets no status
    // request, so its cancellation below is an effect of the block.
    const block = await server.request('POST', '/v1/safety/blocks', {
      token: server.token,
      headers: { 'Idempotency-Key': 'block-1' },
      body: { context: { type: 'appointment', id: blocked!.id } },
    });
    expect(block.status).toBeLessThan(300);
    const seen = await Promise.all(
      [declined, confirmed, visit, byClient, blocked].map(async (item) => {
        const body = await order(server.token, item!.id);
        return [body.status, body.cancelledBy, body.declineReason];
      }),
    );
    // The confirmed visit is the control: no canceller and no reason. The reason is null in the
    // declined row as well, because that decline was sent without one.
    expect(seen).toEqual([
      ['cancelled', 'master', null],
      ['confirmed', null, null],
      ['cancelled', 'master', null],
      ['cancelled', 'client', null],
      ['cancelled', 'master', null],
    ]);
  });
});

/** The data of the pushes the master's devices were sent, oldest first. */
function pushesOf(userId: string): Record<string, string>[] {
  // Reads the stored deliveries straight from the server's database. Sorting by `rowid` after
  // `created_at` keeps rows with the same timestamp in a steady order, which matters because the
  // test takes the first row as the creation and the second as the cancellation.
  return (
    server.app.lemsa.db
      .prepare('SELECT data_json FROM push_deliveries WHERE user_id = ? ORDER BY created_at, rowid')
      .all(userId) as { data_json: string }[]
  ).map((row) => JSON.parse(row.data_json));
}

describe('the push texts', () => {
  // Most rows cross midnight, and some a month or year as well: 31 December 22:30Z is 00:30 on 1
  // January in Kaliningrad, at UTC+2. Amounts are grouped in threes with no-break spaces, with
  // another before the ruble sign, so an ordinary space would not match.
  it.each([
    ['moscow', '2027-01-12T07:00:00Z', 2500, '12 января, 10:00', '2\u00a0500\u00a0₽'],
    ['vladivostok', '2026-02-28T14:05:00Z', 500, '1 марта, 00:05', '500\u00a0₽'],
    ['kaliningrad', '2026-12-31T22:30:00Z', 12000, '1 января, 00:30', '12\u00a0000\u00a0₽'],
    ['novosibirsk', '2026-05-31T17:59:00Z', 1250000, '1 июня, 00:59', '1\u00a0250\u00a0000\u00a0₽'],
    ['yekaterinburg', '2026-08-15T04:00:00Z', 1800, '15 августа, 09:00', '1\u00a0800\u00a0₽'],
  ])(
    'say who and when in the master zone (%s, %s)',
    async (cityId, startsAt, price, when, amount) => {
      const master = await masterIn(cityId, price);
      const userId = (await server.request('GET', '/v1/auth/me', { token: master.token })).body
        .id as string;
      // Registered before the booking, so that a device is already there when the two events
      // happen.
      const device = await server.request('PUT', '/v1/notification-devices/inst-texts', {
        token: master.token,
        body: {
          app: 'master',
          platform: 'android',
          supportsAppointmentCancellation: true,
          fcmToken: 'fcm-texts',
        },
      });
      expect(device.status).toBe(200);
      const booked = await book(master, startsAt);
      expect((await devChange(booked.id, { status: 'cancelled' })).status).toBe(200);
      const [created, cancelled] = pushesOf(userId);
      // An exact match on the keys: an added or dropped data field fails here. The service name in
      // the body is longer than the description set in `masterIn`, so it is not taken from that
      // description.
      expect(created).toEqual({
        notificationId: expect.any(String),
        appointmentId: booked.id,
        route: `/master/appointments/${booked.id}`,
        app: 'master',
        type: 'appointment_created',
        title: `Новая заявка · Анна, ${when}`,
        body: `Маникюр с покрытием гель-лаком · ${amount}`,
        tag: `appointment-${booked.id}`,
      });
      // Both pushes about one appointment must carry the same tag.
      expect(cancelled).toMatchObject({
        appointmentId: booked.id,
        type: 'appointment_cancelled',
        title: `Клиент отменил запись · Анна, ${when}`,
        tag: created!.tag,
      });
    },
  );

  it('go to FCM with the order as the collapse key, the data keys kept', async () => {
    // A real key pair made on the spot, since the sender is given a service account's private key
    // in PEM form. The public half is not used.
    const { privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    const sent: any[] = [];
    // Replaces the network: a URL containing `oauth2` gets an access token, and the body of any
    // other request is recorded in `sent` as a message.
    const fakeFetch = (async (url: string | URL, init?: RequestInit) => {
      if (String(url).includes('oauth2'))
        return Response.json({ access_token: 'access', expires_in: 3600 });
      sent.push(JSON.parse(String(init?.body)));
      return Response.json({ name: 'projects/p/messages/1' });
    }) as typeof fetch;
    const fcm = createFcmSender(
      { project_id: 'p', client_email: 'push@p.iam.example', private_key: privateKey },
      fakeFetch,
    );
    const own = await startServer({ fcm });
    try {
      const session = await own.login();
      await own.request('PUT', '/v1/notification-devices/inst-fcm', {
        token: session.tokens.accessToken,
        body: {
          app: 'master',
          platform: 'android',
          supportsAppointmentCancellation: true,
          fcmToken: 'device-token',
        },
      });
      const booked = await own.request('POST', '/v1/dev/bookings', {
        body: {
          masterEmail: DEMO_ACCOUNT.email,
          clientName: 'Анна',
          startsAt: '2026-03-05T07:00:00Z',
        },
      });
      // The push may leave after the booking has been answered, so this looks every 20 ms for up
      // to about 5 seconds. If nothing comes, the loop ends and the length check fails instead of
      // hanging.
      for (let waited = 0; sent.length === 0 && waited < 5000; waited += 20)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect(sent).toHaveLength(1);
      // The message may hold just these three keys, so a `notification` block beside `data` would
      // fail the test. 07:00Z reads as 10:00 in the Moscow title.
      expect(sent[0].message).toEqual({
        token: 'device-token',
        data: expect.objectContaining({
          appointmentId: booked.body.id,
          route: `/master/appointments/${booked.body.id}`,
          title: 'Новая заявка · Анна, 5 марта, 10:00',
        }),
        android: { priority: 'high', collapse_key: `appointment-${booked.body.id}` },
      });
    } finally {
      // Runs after a failed check too, so the extra server does not outlive the test.
      await own.close();
    }
  });
});

describe('the development controls', () => {
  // The third column marks accepted (200) or refused (400); an accepted booking really answers
  // 201. The end at 13:30+03:00 is 10:30Z, 150 minutes after the 08:00Z start. An end at 08:30:30Z
  // would make 30.5 minutes and is refused, as is 1441, one minute more than a day. The zeros in
  // refused rows are never compared.
  it.each([
    ['the service length by default', {}, 200, 90],
    ['a length of its own', { durationMinutes: 45 }, 200, 45],
    ['an end', { endsAt: '2026-03-05T13:30:00+03:00' }, 200, 150],
    ['both a length and an end', { durationMinutes: 45, endsAt: '2026-03-05T09:00:00Z' }, 400, 0],
    ['an end before the start', { endsAt: '2026-03-05T07:00:00Z' }, 400, 0],
    ['an end at the start', { endsAt: '2026-03-05T08:00:00Z' }, 400, 0],
    ['an end within a minute', { endsAt: '2026-03-05T08:30:30Z' }, 400, 0],
    ['a length of no minutes', { durationMinutes: 0 }, 400, 0],
    ['a length over a day', { durationMinutes: 1441 }, 400, 0],
  ])('book a visit with %s', async (_name, fields, status, minutes) => {
    const master = await masterIn('moscow');
    const response = await server.request('POST', '/v1/dev/bookings', {
      body: {
        masterEmail: master.email,
        clientName: 'Анна',
        startsAt: '2026-03-05T08:00:00Z',
        ...fields,
      },
    });
    expect(response.status).toBe(status === 200 ? 201 : 400);
    if (status !== 200) return;
    // The end comes back in UTC whatever offset was sent, so 13:30+03:00 is expected as
    // 10:30:00.000Z.
    expect([response.body.durationMinutes, response.body.endsAt]).toEqual([
      minutes,
      new Date(Date.parse('2026-03-05T08:00:00Z') + minutes * 60_000).toISOString(),
    ]);
    // The price stays that of the service from `masterIn`, even when the visit is shorter or
    // longer than its 90 minutes.
    expect(response.body.priceRubles).toBe(2500);
  });

  it('confirm a new request, and only a new one', async () => {
    const booked = await book(DEMO_ACCOUNT, '2026-03-05T08:00:00Z');
    const confirmed = await devChange(booked.id, { status: 'confirmed' });
    expect([confirmed.status, confirmed.body.status, confirmed.body.cancelledBy]).toEqual([
      200,
      'confirmed',
      null,
    ]);
    // Repeating the confirmation is a conflict, not a silent success.
    const again = await devChange(booked.id, { status: 'confirmed' });
    expect([again.status, again.body.error.code]).toEqual([
      409,
      'MASTER_APPOINTMENT_STATUS_CONFLICT',
    ]);
  });
});

describe('the demo week', () => {
  it('holds booked, new and completed visits from Monday to Saturday and a cancellation by a client', async () => {
    // Thursday noon in Moscow: Monday to Wednesday are over.
    server.setNow('2026-03-05T09:00:00Z');
    expect((await server.request('POST', '/v1/dev/reset')).status).toBe(204);
    const token = (await server.login()).tokens.accessToken;
    const week = await calendar(token, 'from=2026-03-02&to=2026-03-08');
    const items = week.body.items as { startsAt: string; endsAt: string; status: string }[];
    // Moves the instant three hours ahead and reads the UTC date, which gives the Moscow day:
    // 21:30Z on 5 March becomes 00:30 on the 6th.
    const moscowDate = (iso: string) =>
      new Date(Date.parse(iso) + 3 * 3_600_000).toISOString().slice(0, 10);
    const byDay = new Map<string, string[]>();
    for (const item of items)
      byDay.set(moscowDate(item.startsAt), [
        ...(byDay.get(moscowDate(item.startsAt)) ?? []),
        item.status,
      ]);
    // Every working day of the week holds visits (the Sunday three days ahead is the seeded day off).
    for (const day of [
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
    ])
      expect(byDay.get(day)?.length ?? 0).toBeGreaterThan(0);
    for (const day of ['2026-03-02', '2026-03-03', '2026-03-04'])
      expect(byDay.get(day)).toContain('completed');
    expect(
      items.some(
        (item) => item.status === 'confirmed' && Date.parse(item.startsAt) > server.now().getTime(),
      ),
    ).toBe(true);
    expect(items.some((item) => item.status === 'pending')).toBe(true);
    // These are UTC strings in one format, so sorting them as text sorts them by time. The copy
    // matters: `sort` works in place and would otherwise reorder the very list being checked.
    const starts = items.map((item) => item.startsAt);
    expect([...starts].sort()).toEqual(starts);
    // The calendar leaves cancelled visits out, so the client's cancellation is looked for here,
    // with a large page to reach further than the default one. Dates written as YYYY-MM-DD compare
    // correctly as text.
    const processed = await server.request('GET', `${APPOINTMENTS}?scope=processed&pageSize=100`, {
      token,
    });
    expect(
      processed.body.items.some(
        (item: { cancelledBy: string; startsAt: string }) =>
          item.cancelledBy === 'client' &&
          moscowDate(item.startsAt) >= '2026-03-02' &&
          moscowDate(item.startsAt) <= '2026-03-08',
      ),
    ).toBe(true);
    const pending = await server.request('GET', `${APPOINTMENTS}?scope=pending`, { token });
    // Counts the new requests on all dates, not just those of this week.
    expect(pending.body.total).toBe(3);
  });
});
