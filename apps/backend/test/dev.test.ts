/*
 * Exercises the /v1/dev controls over HTTP against a running server: fault injection, the request
 * log, reset, settings and publishing of legal editions. Most tests share one seeded server and
 * its access token; they set up a condition through a /v1/dev route, call an ordinary route, and
 * read the effect back through the API or a row count. The last group starts servers of its own
 * with the controls switched off, to show that the routes disappear and that the demo account
 * cannot be used there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNT } from '../src/demo';
import { countRows, setUpSeededServer, startServer } from './helpers/server';

const server = setUpSeededServer();

/**
 * Returns the raw response without asserting on it, so the same helper serves tests that expect a
 * stored fault and those that expect a 400.
 */
function fault(body: Record<string, unknown>) {
  return server.request('POST', '/v1/dev/faults', { body });
}

/**
 * Reads the stored state through the API, with whatever token the shared server holds at the time
 * of the call. The GET address has no /status suffix, so a fault registered on an appointment's
 * /status path does not catch this check.
 */
async function status(id: string) {
  return (
    await server.request('GET', `/v1/master-profiles/me/appointments/${id}`, {
      token: server.token,
    })
  ).body.status;
}

describe('faults', () => {
  it('answers the given status and body for the next matching requests, then lets them through', async () => {
    // The fault is given in loose form on purpose: the lower-case method comes back as GET, and a
    // path without the /v1 prefix still matches requests to /v1/auth/me.
    const created = await fault({
      method: 'get',
      path: '/auth/me',
      times: 2,
      status: 503,
      body: { error: { code: 'DOWN', message: 'нет' } },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      method: 'GET',
      path: '/auth/me',
      remaining: 2,
      after: false,
    });
    // Each matching request uses up one of the two: remaining goes 2, 1, 0, and the third request
    // below reaches the real route.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const failed = await server.request('GET', '/v1/auth/me', { token: server.token });
      expect([failed.status, failed.body]).toEqual([
        503,
        { error: { code: 'DOWN', message: 'нет' } },
      ]);
    }
    expect((await server.request('GET', '/v1/auth/me', { token: server.token })).status).toBe(200);
    // A used-up fault leaves the list altogether rather than staying in it with remaining at 0.
    expect((await server.request('GET', '/v1/dev/faults')).body.faults).toEqual([]);
  });

  it('answers a text body as text and a default error body without one', async () => {
    // A string body is sent as it is, while the object body in the test above arrived as JSON.
    // This imitates a proxy's HTML error page.
    await fault({ path: '/catalog/procedures', status: 500, body: '<html>Bad gateway</html>' });
    const text = await server.request('GET', '/v1/catalog/procedures');
    expect([text.status, text.body]).toEqual([500, '<html>Bad gateway</html>']);
    // Here the path carries the /v1 prefix and a wildcard, so both spellings of a path are
    // accepted. With no body given, the answer is a JSON error with the code DEV_FAULT.
    await fault({ path: '/v1/catalog/*', status: 502 });
    const json = await server.request('GET', '/v1/catalog/procedures');
    expect([json.status, json.body.error.code]).toEqual([502, 'DEV_FAULT']);
  });

  it('matches the method and the path pattern only', async () => {
    // The * stands for the appointment id in the middle of the path. The GET that follows differs
    // in both method and path, so it must pass and leave the fault unspent for the PATCH.
    await fault({
      method: 'PATCH',
      path: '/master-profiles/me/appointments/*/status',
      status: 500,
    });
    expect(
      (
        await server.request('GET', '/v1/master-profiles/me/appointments/apt_demo_01', {
          token: server.token,
        })
      ).status,
    ).toBe(200);
    const patched = await server.request(
      'PATCH',
      '/v1/master-profiles/me/appointments/apt_demo_01/status',
      { token: server.token, body: { status: 'confirmed' } },
    );
    expect(patched.status).toBe(500);
    // The 500 was given in place of the route, so the requested change to confirmed was never
    // stored.
    expect(await status('apt_demo_01')).toBe('pending');
  });

  it('drops the connection before the route runs: nothing changes', async () => {
    // With drop the client gets no HTTP response at all, so the request promise rejects instead of
    // resolving with a status.
    await fault({ path: '/master-profiles/me/appointments/apt_demo_01/status', drop: true });
    await expect(
      server.request('PATCH', '/v1/master-profiles/me/appointments/apt_demo_01/status', {
        token: server.token,
        body: { status: 'confirmed' },
      }),
    ).rejects.toThrow();
    expect(await status('apt_demo_01')).toBe('pending');
  });

  it('with after, keeps the change and loses the answer', async () => {
    // Same request as in the previous test; only after differs. The route now runs first and the
    // connection is cut afterwards, so the client sees the same failure although the change is
    // stored.
    await fault({
      path: '/master-profiles/me/appointments/apt_demo_01/status',
      drop: true,
      after: true,
    });
    await expect(
      server.request('PATCH', '/v1/master-profiles/me/appointments/apt_demo_01/status', {
        token: server.token,
        body: { status: 'confirmed' },
      }),
    ).rejects.toThrow();
    expect(await status('apt_demo_01')).toBe('confirmed');
  });

  it('with after and a status, keeps the change and replaces the answer', async () => {
    // Without drop the client does get an answer, but the 504 replaces the one the route produced.
    await fault({
      path: '/master-profiles/me/appointments/apt_demo_02/status',
      after: true,
      status: 504,
    });
    const response = await server.request(
      'PATCH',
      '/v1/master-profiles/me/appointments/apt_demo_02/status',
      {
        token: server.token,
        body: { status: 'cancelled' },
      },
    );
    expect([response.status, response.body.error.code]).toEqual([504, 'DEV_FAULT']);
    expect(await status('apt_demo_02')).toBe('cancelled');
  });

  it('lets a repeat with the same Idempotency-Key collect the answer a lost connection swallowed', async () => {
    await fault({ method: 'POST', path: '/safety/reports', drop: true, after: true });
    // A function rather than a stored promise, so that each call sends a new request with the same
    // key and the same body.
    const send = () =>
      server.request('POST', '/v1/safety/reports', {
        token: server.token,
        headers: { 'Idempotency-Key': 'lost-answer' },
        body: { context: { type: 'appointment', id: 'apt_demo_01' }, reason: 'threat' },
      });
    await expect(send()).rejects.toThrow();
    // No times was given, and this second request gets through: a fault applies to one request by
    // default.
    const repeat = await send();
    expect(repeat.status).toBe(201);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    // The replay must not insert again. The first send added one report to the one already there,
    // giving 2; running the route twice would give 3.
    expect(countRows(server, 'safety_reports')).toBe(2);
  });

  it('delays a request before it runs', async () => {
    await fault({ path: '/locations/cities', delayMs: 150 });
    // Taken after the fault is registered, so the measured time covers only the delayed request.
    // With a delay and no status, the route's own 200 still comes back.
    const started = Date.now();
    const response = await server.request('GET', '/v1/locations/cities');
    expect(response.status).toBe(200);
    // The bound is 10 ms below the requested 150 to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('never applies to the controls themselves and is cleared by DELETE and by reset', async () => {
    // The pattern covers the control routes and has uses to spare, so the GET and the DELETE below
    // would both answer 500 if faults applied to them.
    await fault({ path: '/dev/**', status: 500, times: 5 });
    expect((await server.request('GET', '/v1/dev/faults')).status).toBe(200);
    expect((await server.request('DELETE', '/v1/dev/faults')).status).toBe(204);
    // A new fault is needed here, because after the DELETE the reset would otherwise have nothing
    // to clear.
    await fault({ path: '/auth/me', status: 500 });
    await server.request('POST', '/v1/dev/reset');
    expect((await server.request('GET', '/v1/dev/faults')).body.faults).toEqual([]);
  });

  // Each row breaks one rule and is otherwise acceptable, so a 400 points to that rule. For
  // example, 99 lies just below 100, the lowest HTTP status code.
  it.each([
    ['no path', { status: 500 }],
    ['a relative path', { path: 'auth/me' }],
    ['a status of 99', { path: '/x', status: 99 }],
    ['zero times', { path: '/x', times: 0 }],
    ['an unknown key', { path: '/x', forever: true }],
  ])('refuses a fault with %s', async (_name, body) => {
    const response = await fault(body);
    expect([response.status, response.body.error.code]).toEqual([400, 'VALIDATION_ERROR']);
    // A refused fault must not be stored either, or it would disturb later requests.
    expect((await server.request('GET', '/v1/dev/faults')).body.faults).toEqual([]);
  });
});

describe('request log', () => {
  it('records API requests with the presence of Authorization and Idempotency-Key and no secrets', async () => {
    // Remembers the last sequence number, so that the later query returns only what this test
    // sends and not what was logged before.
    const since = (await server.request('GET', '/v1/dev/requests')).body.lastSeq;
    await server.request('POST', '/v1/auth/login', {
      body: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password, app: 'master' },
    });
    await server.request('GET', '/v1/master-profiles/me/appointments?scope=pending&page=1', {
      token: server.token,
    });
    await server.request('POST', '/v1/appointments/apt_demo_04/cancel', {
      token: server.token,
      headers: { 'Idempotency-Key': 'key-1' },
    });
    const log = await server.request('GET', `/v1/dev/requests?since=${since}`);
    // The exact list also shows that calls to the log itself are not recorded, and that the query
    // string is kept out of path.
    expect(
      log.body.requests.map(
        (entry: { method: string; path: string }) => `${entry.method} ${entry.path}`,
      ),
    ).toEqual([
      'POST /v1/auth/login',
      'GET /v1/master-profiles/me/appointments',
      'POST /v1/appointments/apt_demo_04/cancel',
    ]);
    const [login, list, cancel] = log.body.requests;
    expect(login).toMatchObject({
      body: { email: DEMO_ACCOUNT.email, password: '[redacted]', app: 'master' },
      hasAuthorization: false,
      hasIdempotencyKey: false,
      status: 200,
    });
    // Query values are logged as strings, so page is '1' and not 1. A request without a body is
    // logged with null.
    expect(list).toMatchObject({
      query: { scope: 'pending', page: '1' },
      hasAuthorization: true,
      body: null,
    });
    expect(cancel).toMatchObject({ hasIdempotencyKey: true, status: 200 });
    // Searches the whole serialized log, so the password or token would be found in whichever
    // field it turned up.
    expect(JSON.stringify(log.body)).not.toContain(DEMO_ACCOUNT.password);
    expect(JSON.stringify(log.body)).not.toContain(server.token);

    // since takes a timestamp as well as a sequence number. The check is a minimum because a time
    // can also take in requests made before this test; a value that is neither is refused with
    // 400.
    const byTime = await server.request('GET', '/v1/dev/requests?since=2026-03-02T09:00:00Z');
    expect(byTime.body.requests.length).toBeGreaterThanOrEqual(3);
    expect((await server.request('GET', '/v1/dev/requests?since=yesterday')).status).toBe(400);
  });
});

describe('request log secrets', () => {
  // Every sensitive value in these rows contains the word secret, whether it travels in the query
  // or in the body, so a single search covers them all. The answer to the request itself does not
  // matter here.
  it.each([
    [
      'a photo address signature',
      'GET',
      '/v1/storage/files/f1?expires=1&signature=secret-1',
      undefined,
    ],
    ['an upload key', 'POST', '/v1/master-profiles/me/portfolio/photos', { uploadKey: 'secret-2' }],
    [
      'a reset code and the new password',
      'POST',
      '/v1/auth/password-reset/confirm',
      { email: DEMO_ACCOUNT.email, code: 'secret-3', newPassword: 'secret-3-password' },
    ],
    [
      'a push token',
      'PUT',
      '/v1/notification-devices/inst-log',
      {
        app: 'master',
        platform: 'android',
        supportsAppointmentCancellation: true,
        fcmToken: 'relay:secret-4',
      },
    ],
    ['a refresh token', 'POST', '/v1/auth/refresh', { refreshToken: 'secret-5', rotationId: 'r' }],
  ])('keeps %s out of the log', async (_name, method, path, body) => {
    const since = (await server.request('GET', '/v1/dev/requests')).body.lastSeq;
    await server.request(method, path, { token: server.token, body });
    const log = await server.request('GET', `/v1/dev/requests?since=${since}`);
    expect(log.body.requests).toHaveLength(1);
    const text = JSON.stringify(log.body.requests[0]);
    expect(text).not.toContain('secret');
    // Finding the marker shows that the field was logged and masked, not that the body or query
    // was simply left out.
    expect(text).toContain('[redacted]');
  });
});

describe('reset and settings', () => {
  it('puts everything back to the seed state', async () => {
    // Changes one thing in each area the reset has to restore: users, an appointment, the settings
    // and the legal editions.
    await server.registerMaster('fresh@example.test');
    await server.request('PATCH', '/v1/master-profiles/me/appointments/apt_demo_01/status', {
      token: server.token,
      body: { status: 'confirmed' },
    });
    await server.request('PATCH', '/v1/dev/settings', { body: { reportsEnabled: false } });
    await server.request('PUT', '/v1/dev/legal/terms', { body: { version: '2099-01-01' } });

    expect((await server.request('POST', '/v1/dev/reset')).status).toBe(204);
    expect(countRows(server, 'users')).toBe(1);
    // The new token goes into the shared server object because status() and the requests below
    // read it from there.
    server.token = (await server.login()).tokens.accessToken;
    expect(await status('apt_demo_01')).toBe('pending');
    expect(
      (await server.request('GET', '/v1/safety/capabilities', { token: server.token })).body
        .reportsEnabled,
    ).toBe(true);
    expect((await server.request('GET', '/v1/legal-documents/terms')).body.version).toBe(
      '2026-01-15',
    );
    // The seed includes the demo account's acceptance of the terms, so after a reset it need not
    // accept them again.
    expect(
      (await server.request('GET', '/v1/auth/terms', { token: server.token })).body.accepted,
    ).toBe(true);
  });

  it('changes only the given settings and validates them', async () => {
    const changed = await server.request('PATCH', '/v1/dev/settings', {
      body: { accessTokenTtlSeconds: 60 },
    });
    // toEqual compares the whole object, so the two settings that were not sent must keep their
    // values. 2592000 seconds is 30 days.
    expect(changed.body).toEqual({
      reportsEnabled: true,
      accessTokenTtlSeconds: 60,
      refreshTokenTtlSeconds: 2592000,
    });
    // One out-of-range number, one wrong type and one unknown key; each must be refused.
    for (const body of [{ accessTokenTtlSeconds: 0 }, { reportsEnabled: 'yes' }, { unknown: 1 }]) {
      expect((await server.request('PATCH', '/v1/dev/settings', { body })).status).toBe(400);
    }
  });

  it('publishes a legal edition once per version', async () => {
    const published = await server.request('PUT', '/v1/dev/legal/privacy', {
      body: { version: '2026-03-02' },
    });
    expect(published.status).toBe(201);
    // Only the version was sent; the server fills in effectiveAt itself.
    expect(published.body).toMatchObject({
      type: 'privacy',
      version: '2026-03-02',
      effectiveAt: '2026-03-02T09:00:00.000Z',
    });
    expect((await server.request('GET', '/v1/legal-documents/privacy')).body.version).toBe(
      '2026-03-02',
    );
    // Repeating a version for the same document is a conflict, 409. An unknown document type gives
    // 404, and a malformed version such as ../x gives 400.
    expect(
      (await server.request('PUT', '/v1/dev/legal/privacy', { body: { version: '2026-03-02' } }))
        .status,
    ).toBe(409);
    expect(
      (await server.request('PUT', '/v1/dev/legal/cookies', { body: { version: 'x' } })).status,
    ).toBe(404);
    expect(
      (await server.request('PUT', '/v1/dev/legal/terms', { body: { version: '../x' } })).status,
    ).toBe(400);
  });
});

describe('with the controls off', () => {
  it('answers 404 on every control and seeds no demo account', async () => {
    const production = await startServer({ devControls: false });
    try {
      for (const [method, path] of [
        ['POST', '/v1/dev/reset'],
        ['POST', '/v1/dev/bookings'],
        ['GET', '/v1/dev/mailbox?email=a@b.c'],
        ['GET', '/v1/dev/requests'],
        ['GET', '/v1/dev/push/stream?token=relay:x'],
        ['POST', '/v1/dev/faults'],
      ]) {
        // The assertions are for the type checker: the rows are typed as plain string arrays,
        // whose elements may count as possibly undefined. Both values are present in each row.
        const response = await production.request(method!, path!, {
          body: method === 'POST' ? {} : undefined,
        });
        // The path is part of the comparison so that a failure shows which route answered wrongly.
        expect([path, response.status, response.body.error.code]).toEqual([path, 404, 'NOT_FOUND']);
      }
      const login = await production.request('POST', '/v1/auth/login', {
        body: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password },
      });
      expect(login.status).toBe(401);
      // An ordinary route still works, so the 404s above come from the controls being off and not
      // from a broken server.
      expect((await production.request('GET', '/v1/catalog/procedures')).status).toBe(200);
    } finally {
      await production.close();
    }
  });

  it('locks the demo account of a database seeded with them on, and opens it again with them on', async () => {
    // The database has to be a file, because three servers in turn open the same data. A fresh
    // directory keeps it apart from other runs.
    const directory = mkdtempSync(join(tmpdir(), 'lemsa-demo-'));
    const databasePath = join(directory, 'backend.sqlite');
    const demoLogin = { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password };
    try {
      const seeded = await startServer({ databasePath });
      // Tokens are issued while the account is still usable, so that the next server can be tested
      // with a session older than the lock.
      const session = await seeded.login();
      // Closed before the next server opens the same file.
      await seeded.close();

      const production = await startServer({ databasePath, devControls: false });
      try {
        const login = await production.request('POST', '/v1/auth/login', { body: demoLogin });
        expect([login.status, login.body.error.code]).toEqual([401, 'AUTH_INVALID_CREDENTIALS']);
        // Refusing the password is not enough: the access token and the refresh token issued
        // earlier must stop working too.
        const me = await production.request('GET', '/v1/auth/me', {
          token: session.tokens.accessToken,
        });
        expect(me.status).toBe(401);
        const refresh = await production.request('POST', '/v1/auth/refresh', {
          body: { refreshToken: session.tokens.refreshToken, rotationId: 'r' },
        });
        expect(refresh.status).toBe(401);
      } finally {
        await production.close();
      }

      // The same file opened with the controls on accepts the demo password again, so the lock is
      // not permanent.
      const development = await startServer({ databasePath });
      try {
        const login = await development.request('POST', '/v1/auth/login', { body: demoLogin });
        expect(login.status).toBe(200);
      } finally {
        await development.close();
      }
    } finally {
      // Runs last, after the inner blocks have closed their servers, and removes the database with
      // its directory. With force, a missing path is not an error.
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
