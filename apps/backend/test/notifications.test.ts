import { DEMO_ACCOUNT } from '../src/demo';
import { countRows, setUpSeededServer, startServer } from './helpers/server';

const server = setUpSeededServer();

const device = (fcmToken: string, supportsAppointmentCancellation = true) => ({
  app: 'master',
  platform: 'android',
  supportsAppointmentCancellation,
  fcmToken,
});

/** A reader of the push relay's event stream, signed in as the demo master unless other headers are given. */
async function openRelay(relayToken: string, headers?: Record<string, string>) {
  const abort = new AbortController();
  const response = await fetch(
    `${server.baseUrl}/v1/dev/push/stream?token=${encodeURIComponent(relayToken)}`,
    {
      headers: headers ?? { Authorization: `Bearer ${server.token}` },
      signal: abort.signal,
    },
  );
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('text/event-stream');
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  return {
    async next(): Promise<Record<string, string>> {
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = event
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          if (data) return JSON.parse(data);
          continue;
        }
        const chunk = await reader.read();
        if (chunk.done) throw new Error('relay stream ended');
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    },
    close() {
      abort.abort();
    },
  };
}

async function book() {
  const response = await server.request('POST', '/v1/dev/bookings', {
    body: {
      masterEmail: DEMO_ACCOUNT.email,
      clientName: 'Вера',
      clientPhone: '+7 999 555-44-33',
      startsAt: '2099-03-05T08:00:00Z',
    },
  });
  expect(response.status).toBe(201);
  return response.body as { id: string };
}

describe('notification devices', () => {
  it('upserts the device of the signed-in account, and leaves a device another account holds alone until it signs out there', async () => {
    const first = await server.request('PUT', '/v1/notification-devices/inst-a', {
      token: server.token,
      body: device('relay:one'),
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      installationId: 'inst-a',
      app: 'master',
      platform: 'android',
      supportsAppointmentCancellation: true,
    });
    await server.request('PUT', '/v1/notification-devices/inst-a', {
      token: server.token,
      body: device('relay:two', false),
    });
    const devices = () =>
      server.app.lemsa.db
        .prepare('SELECT installation_id, user_id, fcm_token, supports_cancellation FROM notification_devices')
        .all();
    const demoDevice = { installation_id: 'inst-a', user_id: DEMO_ACCOUNT.id, fcm_token: 'relay:two', supports_cancellation: 0 };
    expect(devices()).toEqual([demoDevice]);

    const other = await server.registerMaster('other@example.test');
    // Neither the installation nor its token moves to a stranger who names them.
    for (const [installation, token] of [
      ['inst-a', 'relay:stolen'],
      ['inst-b', 'relay:two'],
    ] as const) {
      const taken = await server.request('PUT', `/v1/notification-devices/${installation}`, {
        token: other.tokens.accessToken,
        body: device(token),
      });
      expect([taken.status, taken.body.error.code]).toEqual([409, 'NOTIFICATION_DEVICE_TAKEN']);
    }
    expect(devices()).toEqual([demoDevice]);

    const session = await server.login();
    await server.request('PUT', '/v1/notification-devices/inst-a', { token: session.tokens.accessToken, body: device('relay:two') });
    await server.request('POST', '/v1/auth/logout', {
      body: { refreshToken: session.tokens.refreshToken, installationId: 'inst-a' },
    });
    const moved = await server.request('PUT', '/v1/notification-devices/inst-a', {
      token: other.tokens.accessToken,
      body: device('relay:two'),
    });
    expect(moved.status).toBe(200);
    expect(server.app.lemsa.db.prepare('SELECT user_id FROM notification_devices').all()).toEqual([
      { user_id: other.user.id },
    ]);
  });

  it.each([
    ['no session', undefined, 'inst-x', device('relay:x'), 401, 'AUTH_UNAUTHORIZED'],
    [
      'an installation id with a slash',
      'token',
      'a%2Fb',
      device('relay:x'),
      400,
      'VALIDATION_ERROR',
    ],
    [
      'an unknown platform',
      'token',
      'inst-x',
      { ...device('relay:x'), platform: 'symbian' },
      400,
      'VALIDATION_ERROR',
    ],
    ['an empty token', 'token', 'inst-x', device(''), 400, 'VALIDATION_ERROR'],
    [
      'a missing flag',
      'token',
      'inst-x',
      { app: 'master', platform: 'android', fcmToken: 't' },
      400,
      'VALIDATION_ERROR',
    ],
    [
      'a flag as text',
      'token',
      'inst-x',
      { ...device('t'), supportsAppointmentCancellation: 'true' },
      400,
      'VALIDATION_ERROR',
    ],
  ])(
    'refuses a registration with %s and stores nothing',
    async (_name, auth, installationId, body, status, code) => {
      const response = await server.request('PUT', `/v1/notification-devices/${installationId}`, {
        token: auth ? server.token : undefined,
        body,
      });
      expect([response.status, response.body.error.code]).toEqual([status, code]);
      expect(countRows(server, 'notification_devices')).toBe(0);
    },
  );
});

describe('notification preferences', () => {
  it('defaults to on and keeps a change', async () => {
    const path = '/v1/master-profiles/me/notification-preferences';
    expect((await server.request('GET', path, { token: server.token })).body).toEqual({
      newAppointmentRequests: true,
    });
    const off = await server.request('PATCH', path, {
      token: server.token,
      body: { newAppointmentRequests: false },
    });
    expect(off.body).toEqual({ newAppointmentRequests: false });
    expect((await server.request('GET', path, { token: server.token })).body).toEqual({
      newAppointmentRequests: false,
    });
    for (const body of [
      { newAppointmentRequests: 'false' },
      {},
      { newAppointmentRequests: true, extra: 1 },
    ]) {
      expect(
        (await server.request('PATCH', path, { token: server.token, body })).body.error.code,
      ).toBe('VALIDATION_ERROR');
    }
    expect((await server.request('GET', path, { token: server.token })).body).toEqual({
      newAppointmentRequests: false,
    });
  });

  it('answers MASTER_PROFILE_NOT_FOUND without a master profile', async () => {
    const client = await server.registerMaster('client@example.test', { masterProfile: false });
    const response = await server.request(
      'GET',
      '/v1/master-profiles/me/notification-preferences',
      { token: client.tokens.accessToken },
    );
    expect([response.status, response.body.error.code]).toEqual([404, 'MASTER_PROFILE_NOT_FOUND']);
  });
});

describe('push delivery', () => {
  it('delivers a booking through the relay with the data keys a device receives', async () => {
    await server.request('PUT', '/v1/notification-devices/inst-web', {
      token: server.token,
      body: device('relay:web-1'),
    });
    const relay = await openRelay('relay:web-1');
    try {
      const booked = await book();
      const message = await relay.next();
      expect(message).toEqual({
        notificationId: expect.any(String),
        appointmentId: booked.id,
        route: `/master/appointments/${booked.id}`,
        app: 'master',
        type: 'appointment_created',
        title: 'Новая заявка · Вера, 5 марта, 11:00',
        body: 'Аппаратный маникюр · 1\u00a0800\u00a0₽',
        tag: `appointment-${booked.id}`,
      });

      await server.request('PATCH', `/v1/dev/appointments/${booked.id}`, {
        body: { status: 'cancelled' },
      });
      const cancellation = await relay.next();
      expect(cancellation).toMatchObject({
        appointmentId: booked.id,
        type: 'appointment_cancelled',
        title: 'Клиент отменил запись · Вера, 5 марта, 11:00',
        tag: message.tag,
      });
      expect(cancellation.notificationId).not.toBe(message.notificationId);
    } finally {
      relay.close();
    }
  });

  it('keeps relay messages until the device connects', async () => {
    await server.request('PUT', '/v1/notification-devices/inst-web', {
      token: server.token,
      body: device('relay:later'),
    });
    const booked = await book();
    const relay = await openRelay('relay:later');
    try {
      expect((await relay.next()).appointmentId).toBe(booked.id);
    } finally {
      relay.close();
    }
  });

  it('records pushes to real tokens as undelivered and honours the preference and the cancellation flag', async () => {
    await server.request('PUT', '/v1/notification-devices/inst-phone', {
      token: server.token,
      body: device('fcm-token-1'),
    });
    await server.request('PUT', '/v1/notification-devices/inst-old', {
      token: server.token,
      body: device('fcm-token-2', false),
    });
    const booked = await book();
    const deliveries = () =>
      server.app.lemsa.db
        .prepare(
          'SELECT installation_id, channel, status, data_json FROM push_deliveries ORDER BY installation_id',
        )
        .all() as {
        installation_id: string;
        channel: string;
        status: string;
        data_json: string;
      }[];
    expect(
      deliveries().map(({ installation_id, channel, status }) => [
        installation_id,
        channel,
        status,
      ]),
    ).toEqual([
      ['inst-old', 'fcm', 'undelivered'],
      ['inst-phone', 'fcm', 'undelivered'],
    ]);
    expect(JSON.parse(deliveries()[0]!.data_json).appointmentId).toBe(booked.id);

    // An installation that cannot show cancellations is not sent one.
    await server.request('PATCH', `/v1/dev/appointments/${booked.id}`, {
      body: { status: 'cancelled' },
    });
    expect(
      deliveries()
        .filter((row) => JSON.parse(row.data_json).type === 'appointment_cancelled')
        .map((row) => row.installation_id),
    ).toEqual(['inst-phone']);

    await server.request('PATCH', '/v1/master-profiles/me/notification-preferences', {
      token: server.token,
      body: { newAppointmentRequests: false },
    });
    const before = deliveries().length;
    await book();
    expect(deliveries()).toHaveLength(before);
  });

  it('sends through a configured FCM sender and records the outcome', async () => {
    const sent: [string, Record<string, string>][] = [];
    const fcmServer = await startServer({
      fcm: { send: async (fcmToken, data) => void sent.push([fcmToken, data]) },
    });
    try {
      const session = await fcmServer.login();
      await fcmServer.request('PUT', '/v1/notification-devices/inst-phone', {
        token: session.tokens.accessToken,
        body: device('fcm-token-1'),
      });
      await fcmServer.request('POST', '/v1/dev/bookings', {
        body: { masterEmail: DEMO_ACCOUNT.email, startsAt: '2099-01-01T10:00:00Z' },
      });
      await new Promise((resolve) => setImmediate(resolve));
      expect(sent).toEqual([
        ['fcm-token-1', expect.objectContaining({ type: 'appointment_created', app: 'master' })],
      ]);
      expect(fcmServer.app.lemsa.db.prepare('SELECT status FROM push_deliveries').all()).toEqual([
        { status: 'sent' },
      ]);
    } finally {
      await fcmServer.close();
    }
  });
});

describe('the relay stream is bound to its registration', () => {
  /** Everything a stream sends, read in the background; `ended` once the server closes it. */
  async function listen(relayToken: string, headers: Record<string, string> = {}) {
    const abort = new AbortController();
    const response = await fetch(
      `${server.baseUrl}/v1/dev/push/stream?token=${encodeURIComponent(relayToken)}`,
      { headers, signal: abort.signal },
    );
    const stream = { status: response.status, text: '', ended: false, close: () => abort.abort() };
    if (response.status === 200) {
      const reader = response.body!.getReader();
      const decoder = new TextDecoder();
      void (async () => {
        for (;;) {
          const chunk = await reader.read().catch(() => ({ done: true, value: undefined }));
          if (chunk.done) break;
          stream.text += decoder.decode(chunk.value, { stream: true });
        }
        stream.ended = true;
      })();
    }
    return stream;
  }

  const until = async (condition: () => boolean) => {
    const deadline = Date.now() + 2000;
    while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    return condition();
  };

  async function register(relayToken: string, token = server.token) {
    const response = await server.request('PUT', '/v1/notification-devices/inst-bound', {
      token,
      body: device(relayToken),
    });
    expect(response.status).toBe(200);
    return response.headers.get('set-cookie')!.split(';')[0]!;
  }

  it("refuses another account's stream and serves the owner's", async () => {
    await register('relay:owned');
    const other = await server.registerMaster('other@example.test');
    const refused = await listen('relay:owned', {
      Authorization: `Bearer ${other.tokens.accessToken}`,
    });
    expect(refused.status).toBe(403);
    const owner = await listen('relay:owned', { Authorization: `Bearer ${server.token}` });
    try {
      const booked = await book();
      expect(await until(() => owner.text.includes(String(booked.id)))).toBe(true);
    } finally {
      owner.close();
    }
  });

  it('serves a browser by the cookie of its registration, and a stream that proves nothing gets nothing', async () => {
    const cookie = await register('relay:browser');
    expect(cookie).toMatch(/^lemsa_relay=/);
    const browser = await listen('relay:browser', { Cookie: cookie });
    const stranger = await listen('relay:browser');
    const forged = await listen('relay:browser', { Cookie: 'lemsa_relay=usr_demo_master.0000' });
    try {
      expect([stranger.status, forged.status]).toEqual([200, 200]);
      const booked = await book();
      expect(await until(() => browser.text.includes(String(booked.id)))).toBe(true);
      await new Promise((r) => setTimeout(r, 100));
      expect(stranger.text).not.toContain('data:');
      expect(forged.text).not.toContain('data:');
    } finally {
      for (const stream of [browser, stranger, forged]) stream.close();
    }
  });

  it('ends a stream that proves nothing when its token is registered, so the browser reconnects bound', async () => {
    const early = await listen('relay:early');
    expect(early.status).toBe(200);
    await register('relay:early');
    expect(await until(() => early.ended)).toBe(true);
  });

  it('keeps queued messages for the owner: a listener that proves nothing takes none', async () => {
    const cookie = await register('relay:queued');
    const booked = await book();
    const stranger = await listen('relay:queued');
    await new Promise((r) => setTimeout(r, 100));
    expect(stranger.text).not.toContain('data:');
    const owner = await listen('relay:queued', { Cookie: cookie });
    try {
      expect(await until(() => owner.text.includes(String(booked.id)))).toBe(true);
    } finally {
      stranger.close();
      owner.close();
    }
  });
});
