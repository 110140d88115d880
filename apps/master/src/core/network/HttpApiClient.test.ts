// One file on purpose: its last test checks that no secret used by any test above reached a log line or an error message.
import {
  ApiFailure,
  AuthSessionChangedException,
  SessionExpiredException,
} from '@lemsa/shared/network/ApiFailure';

import { FakeSecureStorage } from '../../../test/fakes/FakeSecureStorage';
import { makeSession, type SessionFixture } from '../../../test/http/authFixtures';
import {
  createTestApiClient,
  failureOf as rawFailureOf,
} from '../../../test/http/apiClientHarness';
import {
  TestHttpServer,
  errorBody,
  unauthorized,
  type RecordedRequest,
  type ScriptedReply,
} from '../../../test/http/TestHttpServer';

// Every secret used below is registered here; the last test checks that none
// of them reached a log line or an error message.
const secrets = new Set<string>();
const failures: unknown[] = [];

function session(fixture: SessionFixture = {}) {
  const value = makeSession({
    accessToken: 'atk-1',
    refreshToken: 'rtk-1',
    ...fixture,
  });
  secrets.add(value.tokens.accessToken);
  secrets.add(value.tokens.refreshToken);
  return value;
}
function sessionBody(fixture: SessionFixture = {}) {
  return session(fixture).toJson();
}
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  const error = await rawFailureOf(promise);
  failures.push(error);
  return error;
}

/** Answers 200 {ok: token} to the right bearer token and 401 AUTH_UNAUTHORIZED to anything else. */
function acceptsToken(token: string, extra: Partial<ScriptedReply> = {}) {
  return (request: RecordedRequest): ScriptedReply =>
    request.headers.authorization === `Bearer ${token}`
      ? { body: { ok: token }, ...extra }
      : unauthorized('AUTH_UNAUTHORIZED');
}

function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

const logged: string[] = [];
const consoleMethods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

let server: TestHttpServer;
beforeAll(async () => {
  for (const method of consoleMethods) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(
        args
          .map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg)))
          .join(' '),
      );
    });
  }
  server = await TestHttpServer.start();
});
afterEach(() => server.reset());
afterAll(async () => {
  await server.close();
  jest.restoreAllMocks();
});

const EXPIRING = '2026-12-19T09:00:30.000Z'; // within the 60 s ahead of expiry
const EXPIRED = '2026-12-19T08:59:00.000Z';

function refreshRequests() {
  return server.requestsTo('POST', '/auth/refresh');
}

describe('ApiClient authorization', () => {
  it('sends the stored access token with the JSON headers and returns status and body', async () => {
    const { client } = createTestApiClient(server, { session: session() });
    server.on('GET', '/auth/me', { status: 200, body: { id: 'user-1' } });
    await expect(client.get('/auth/me')).resolves.toMatchObject({
      status: 200,
      data: { id: 'user-1' },
    });
    const [request] = server.requests;
    expect(request!.headers).toMatchObject({
      authorization: 'Bearer atk-1',
      accept: 'application/json',
    });
  });

  it("sends a caller's extra headers on GET and PUT and hands back the answer's headers", async () => {
    const { client } = createTestApiClient(server, { session: session() });
    server.on('GET', '/master-profiles/me/work-schedule', { body: {}, headers: { ETag: '"v1"' } });
    server.on('PUT', '/master-profiles/me/work-schedule', { body: {}, headers: { ETag: '"v2"' } });
    const read = await client.get('/master-profiles/me/work-schedule', {
      headers: { 'X-Probe': '1' },
    });
    const written = await client.put(
      '/master-profiles/me/work-schedule',
      {},
      { headers: { 'If-Match': '"v1"' } },
    );
    expect([read.headers?.etag, written.headers?.etag]).toEqual(['"v1"', '"v2"']);
    expect(server.requests[0]!.headers['x-probe']).toBe('1');
    expect(server.requests[1]!.headers).toMatchObject({
      'if-match': '"v1"',
      authorization: 'Bearer atk-1',
    });
  });

  it('encodes a JSON body and leaves out query values that are null or undefined', async () => {
    const { client } = createTestApiClient(server, { session: session() });
    server.on('PUT', '/master-profiles/me/services', { body: {} });
    server.on('GET', '/master-profiles/me/appointments', { body: [] });
    await client.put('/master-profiles/me/services', { items: [1, 2] });
    await client.get('/master-profiles/me/appointments', {
      query: {
        scope: 'pending',
        page: 2,
        archived: false,
        cursor: null,
        after: undefined,
      },
    });
    expect(server.requests[0]!.body).toEqual({ items: [1, 2] });
    expect(server.requests[0]!.headers['content-type']).toMatch(/^application\/json/);
    expect(server.requests[1]!.query).toEqual({
      scope: 'pending',
      page: '2',
      archived: 'false',
    });
  });

  it('sends POST anonymously unless asked, and a 401 on it reaches the caller unchanged', async () => {
    const { client, auth, storedRecord } = createTestApiClient(server, {
      session: session(),
    });
    server.on('POST', '/auth/login', unauthorized('AUTH_INVALID_CREDENTIALS'));
    const error = await failureOf(
      client.post('/auth/login', {
        data: { email: 'master@example.com', password: 'Pa55-word!' },
      }),
    );
    secrets.add('Pa55-word!');
    expect(error).toMatchObject({ kind: 'backend', status: 401, code: 'AUTH_INVALID_CREDENTIALS' });
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
    expect(refreshRequests()).toHaveLength(0);
    expect(storedRecord()).toBeDefined();
    expect(auth.expiredCalls).toBe(0);
  });

  it('sends an authenticated GET without "Authorization" when nobody is signed in', async () => {
    const { client } = createTestApiClient(server, { session: null });
    server.on('GET', '/locations/cities', { body: [] });
    await expect(client.get('/locations/cities')).resolves.toMatchObject({
      status: 200,
      data: [],
    });
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  it.each([
    ['PUT while nobody is signed in', null, null, (c: Client) => c.put('/x', {})],
    ['PATCH while nobody is signed in', null, null, (c: Client) => c.patch('/x', {})],
    ['DELETE while nobody is signed in', null, null, (c: Client) => c.delete('/x')],
    [
      'authenticated POST while nobody is signed in',
      null,
      null,
      (c: Client) => c.post('/x', { authenticated: true }),
    ],
    ['PUT whose user has no stored session', null, 'user-1', (c: Client) => c.put('/x', {})],
    [
      'GET for another user than the stored one',
      session(),
      'user-1',
      (c: Client) => c.get('/x', { expectedUserId: 'user-2' }),
    ],
    [
      'DELETE its caller no longer wants',
      session(),
      'user-1',
      (c: Client) => c.delete('/x', { isCurrent: () => false }),
    ],
    [
      'PUT issued for a user who is no longer the stored one',
      session(),
      'user-9',
      (c: Client) => c.put('/x', {}),
    ],
  ])('refuses a %s before sending it', async (_, stored, currentUserId, call) => {
    const { client } = createTestApiClient(server, {
      session: stored,
      currentUserId,
    });
    server.on('PUT', '/x', { body: {} });
    const error = await failureOf(call(client));
    expect(error).toBeInstanceOf(AuthSessionChangedException);
    expect(error).toMatchObject({ kind: 'sessionChanged', answer: null });
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a request whose caller stopped wanting it while the token was refreshed', async () => {
    const { client, store } = createTestApiClient(server, {
      session: session({ accessExpiresAt: EXPIRING }),
    });
    let wanted = true;
    server.on('POST', '/auth/refresh', () => {
      wanted = false;
      return {
        body: sessionBody({ accessToken: 'atk-2', refreshToken: 'rtk-2' }),
      };
    });
    const error = await failureOf(client.put('/x', {}, { isCurrent: () => wanted }));
    expect(error).toBeInstanceOf(AuthSessionChangedException);
    expect(server.requestsTo('PUT', '/x')).toHaveLength(0);
    // The refresh itself still counts: the new pair is stored.
    expect((await store.read())?.tokens.accessToken).toBe('atk-2');
  });
});

type Client = ReturnType<typeof createTestApiClient>['client'];

describe('ApiClient refresh ahead of expiry', () => {
  it('shares one refresh between two requests and sends both with the new token', async () => {
    const { client, storedRecord } = createTestApiClient(server, {
      session: session({ accessExpiresAt: EXPIRING }),
    });
    server.on('POST', '/auth/refresh', {
      body: sessionBody({ accessToken: 'atk-2', refreshToken: 'rtk-2' }),
    });
    server.on('GET', '/a', acceptsToken('atk-2'));
    server.on('GET', '/b', acceptsToken('atk-2'));
    const results = await Promise.all([client.get('/a'), client.get('/b')]);
    expect(results.map((r) => r.data)).toEqual([{ ok: 'atk-2' }, { ok: 'atk-2' }]);
    expect(refreshRequests()).toHaveLength(1);
    const [refresh] = refreshRequests();
    expect(refresh!.headers.authorization).toBeUndefined();
    expect(refresh!.body).toEqual({
      refreshToken: 'rtk-1',
      rotationId: '00000000-0000-4000-8000-000000000001',
    });
    expect(storedRecord()).toEqual({
      version: 2,
      session: sessionBody({ accessToken: 'atk-2', refreshToken: 'rtk-2' }),
    });
  });

  it.each([
    ['exactly 60 s', '2026-12-19T09:01:00.000Z', ['Bearer atk-2'], 1],
    ['60.001 s', '2026-12-19T09:01:00.001Z', ['Bearer atk-1'], 0],
  ])(
    'refreshes ahead only when the token expires no later than 60 s from now (%s)',
    async (_, expiresAt, sent, refreshes) => {
      const { client } = createTestApiClient(server, {
        session: session({ accessExpiresAt: expiresAt }),
      });
      server.on('POST', '/auth/refresh', {
        body: sessionBody({ accessToken: 'atk-2', refreshToken: 'rtk-2' }),
      });
      server.on('GET', '/a', { body: {} });
      await client.get('/a');
      expect(server.requestsTo('GET', '/a').map((r) => r.headers.authorization)).toEqual(sent);
      expect(refreshRequests()).toHaveLength(refreshes);
    },
  );

  it('goes out with the old token when the refresh loses its connection, and repeats the rotation id', async () => {
    const { client, storedRecord } = createTestApiClient(server, {
      session: session({ accessExpiresAt: EXPIRING }),
    });
    server.once('POST', '/auth/refresh', { drop: true });
    server.on('POST', '/auth/refresh', {
      body: sessionBody({ accessToken: 'atk-2', refreshToken: 'rtk-2' }),
    });
    server.once('GET', '/a', acceptsToken('atk-1'));
    server.on('GET', '/a', acceptsToken('atk-2'));

    await expect(client.get('/a')).resolves.toMatchObject({
      data: { ok: 'atk-1' },
    });
    expect(storedRecord()?.pendingRotationId).toBe('00000000-0000-4000-8000-000000000001');

    await expect(client.get('/a')).resolves.toMatchObject({
      data: { ok: 'atk-2' },
    });
    expect(refreshRequests().map((r) => r.body)).toEqual([
      {
        refreshToken: 'rtk-1',
        rotationId: '00000000-0000-4000-8000-000000000001',
      },
      {
        refreshToken: 'rtk-1',
        rotationId: '00000000-0000-4000-8000-000000000001',
      },
    ]);
    expect(storedRecord()).not.toHaveProperty('pendingRotationId');
  });

  it('repeats the rotation id after a restart cut the refresh off', async () => {
    const storage = new FakeSecureStorage();
    const first = createTestApiClient(server, {
      session: session({ accessExpiresAt: EXPIRED }),
      storage,
    });
    server.once('POST', '/auth/refresh', { drop: true });
    const cutOff = await failureOf(first.client.get('/a'));
    expect(cutOff).toMatchObject({ kind: 'noAnswer' });

    // A new process: new store and client over the same secure storage.
    const second = createTestApiClient(server, {
      storage,
      currentUserId: 'user-1',
    });
    server.on('POST', '/auth/refresh', {
      body: sessionBody({ accessToken: 'atk-2', refreshToken: 'rtk-2' }),
    });
    server.on('GET', '/a', acceptsToken('atk-2'));
    await expect(second.client.get('/a')).resolves.toMatchObject({
      data: { ok: 'atk-2' },
    });
    const [a, b] = refreshRequests();
    expect(b!.body).toEqual(a!.body);
  });

  it.each([
    ['a server failure', { status: 500, body: errorBody('INTERNAL') }, 'INTERNAL'],
    ['a 401 with another code', unauthorized('AUTH_SOMETHING_ELSE'), 'AUTH_SOMETHING_ELSE'],
  ])(
    'fails an expired request with %s of the refresh and keeps the session',
    async (_, reply, code) => {
      const { client, storedRecord, auth } = createTestApiClient(server, {
        session: session({ accessExpiresAt: EXPIRED }),
      });
      server.on('POST', '/auth/refresh', reply);
      const error = await failureOf(client.patch('/x', {}));
      // The refresh's answer is the failure, so the caller still sees its status and code.
      expect(error).toMatchObject({ kind: 'backend', status: reply.status, code });
      expect(server.requestsTo('PATCH', '/x')).toHaveLength(0);
      expect(storedRecord()?.pendingRotationId).toBeDefined();
      expect(auth.expiredCalls).toBe(0);
    },
  );

  it('ends the session when the refresh token is rejected', async () => {
    const { client, storedRecord, auth } = createTestApiClient(server, {
      session: session({ accessExpiresAt: EXPIRING }),
    });
    server.on('POST', '/auth/refresh', unauthorized('AUTH_REFRESH_INVALID'));
    const error = await failureOf(client.get('/a'));
    expect(error).toBeInstanceOf(SessionExpiredException);
    expect(error).toMatchObject({ kind: 'sessionExpired' });
    expect(storedRecord()).toBeUndefined();
    expect(auth.expiredCalls).toBe(1);
    expect(server.requestsTo('GET', '/a')).toHaveLength(0);
  });

  it('keeps a session stored meanwhile when the old refresh token is rejected', async () => {
    const { client, store, storedRecord, auth } = createTestApiClient(server, {
      session: session({ accessExpiresAt: EXPIRING }),
    });
    const newcomer = session({
      userId: 'user-2',
      accessToken: 'atk-b',
      refreshToken: 'rtk-b',
    });
    server.on('POST', '/auth/refresh', async () => {
      await store.write(newcomer); // the user signed in again while the refresh was under way
      return unauthorized('AUTH_REFRESH_INVALID');
    });
    const error = await failureOf(client.get('/a'));
    expect(error).toBeInstanceOf(AuthSessionChangedException);
    expect(storedRecord()).toEqual({ version: 2, session: newcomer.toJson() });
    expect(auth.expiredCalls).toBe(0);
  });

  it.each([
    ['an empty body', { status: 200, raw: '' }],
    ['text that is not JSON', { status: 200, raw: '<html>' }],
    ['a session without tokens', { status: 200, body: { user: sessionBody().user } }],
  ])('fails on a refresh answer with %s and keeps the session', async (_, reply) => {
    const { client, store } = createTestApiClient(server, {
      session: session({ accessExpiresAt: EXPIRED }),
    });
    server.on('POST', '/auth/refresh', reply);
    const error = await failureOf(client.get('/a'));
    expect(error).toMatchObject({ kind: 'invalidAnswer', answer: null });
    expect((await store.read())?.tokens.refreshToken).toBe('rtk-1');
  });

  it('does not store a refresh answer that names another user', async () => {
    const { client, store } = createTestApiClient(server, {
      session: session({ accessExpiresAt: EXPIRED }),
    });
    server.on('POST', '/auth/refresh', {
      body: sessionBody({ userId: 'user-2', refreshToken: 'rtk-x' }),
    });
    const error = await failureOf(client.get('/a'));
    expect(error).toBeInstanceOf(AuthSessionChangedException);
    expect((await store.read())?.tokens.refreshToken).toBe('rtk-1');
  });

  it('refuses a request whose account was replaced during the refresh', async () => {
    const { client, store } = createTestApiClient(server, {
      session: session({ accessExpiresAt: EXPIRING }),
    });
    const other = session({
      userId: 'user-2',
      accessToken: 'atk-b',
      refreshToken: 'rtk-b',
    });
    server.on('POST', '/auth/refresh', async () => {
      await store.write(other);
      return {
        body: sessionBody({ accessToken: 'atk-2', refreshToken: 'rtk-2' }),
      };
    });
    const error = await failureOf(client.put('/x', {}));
    expect(error).toBeInstanceOf(AuthSessionChangedException);
    expect((await store.read())?.equals(other)).toBe(true);
    expect(server.requestsTo('PUT', '/x')).toHaveLength(0);
  });
});

describe('ApiClient recovery after 401', () => {
  it('refreshes and re-sends once with the new token', async () => {
    const { client } = createTestApiClient(server, { session: session() });
    server.on('POST', '/auth/refresh', {
      body: sessionBody({ accessToken: 'atk-2', refreshToken: 'rtk-2' }),
    });
    server.on('DELETE', '/x', acceptsToken('atk-2'));
    await expect(client.delete('/x', { data: { reason: 'r' } })).resolves.toMatchObject({
      status: 200,
      data: { ok: 'atk-2' },
    });
    const sent = server.requestsTo('DELETE', '/x');
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer atk-1', 'Bearer atk-2']);
    expect(sent[1]!.body).toEqual({ reason: 'r' });
    expect(refreshRequests()).toHaveLength(1);
  });

  it('re-sends with the stored token, without a refresh, when another request already replaced it', async () => {
    const { client, store } = createTestApiClient(server, {
      session: session(),
    });
    const held = gate();
    server.once('GET', '/a', {
      ...unauthorized('AUTH_UNAUTHORIZED'),
      waitFor: held.promise,
    });
    server.on('GET', '/a', acceptsToken('atk-2'));
    const pending = client.get('/a');
    await server.waitForRequest('GET', '/a');
    await store.write(session({ accessToken: 'atk-2', refreshToken: 'rtk-2' }));
    held.open();
    await expect(pending).resolves.toMatchObject({ data: { ok: 'atk-2' } });
    expect(refreshRequests()).toHaveLength(0);
  });

  it.each([
    ['the auth controller still names that user', 'user-1', 1],
    ['the auth controller has nobody signed in', null, 1],
    ['the auth controller names another user by now', 'user-9', 0],
  ])(
    'ends the session when the re-sent request is rejected again (%s)',
    async (_, current, calls) => {
      const { client, storedRecord, auth } = createTestApiClient(server, {
        session: session(),
      });
      server.on('POST', '/auth/refresh', {
        body: sessionBody({ accessToken: 'atk-2', refreshToken: 'rtk-2' }),
      });
      server.on('GET', '/a', unauthorized('AUTH_UNAUTHORIZED'));
      const pending = client.get('/a');
      auth.userId = current;
      const error = await failureOf(pending);
      expect(error).toBeInstanceOf(SessionExpiredException);
      expect(storedRecord()).toBeUndefined();
      expect(auth.expiredCalls).toBe(calls);
      expect(server.requestsTo('GET', '/a')).toHaveLength(2);
      expect(refreshRequests()).toHaveLength(1);
    },
  );

  it('passes a repeated 401 with another code on unchanged and keeps the session', async () => {
    const { client, store } = createTestApiClient(server, {
      session: session(),
    });
    server.on('POST', '/auth/refresh', {
      body: sessionBody({ accessToken: 'atk-2', refreshToken: 'rtk-2' }),
    });
    server.on('GET', '/a', unauthorized('MASTER_PROFILE_LOCKED'));
    const error = await failureOf(client.get('/a'));
    expect(error).toMatchObject({ kind: 'backend', status: 401, code: 'MASTER_PROFILE_LOCKED' });
    expect((await store.read())?.tokens.accessToken).toBe('atk-2');
  });

  it('never ends a newer session for a 401 of a token that was replaced meanwhile', async () => {
    const { client, store, auth } = createTestApiClient(server, {
      session: session(),
    });
    const newest = session({ accessToken: 'atk-3', refreshToken: 'rtk-3' });
    server.on('POST', '/auth/refresh', {
      body: sessionBody({ accessToken: 'atk-2', refreshToken: 'rtk-2' }),
    });
    server.once('GET', '/a', unauthorized('AUTH_UNAUTHORIZED'));
    server.once('GET', '/a', async () => {
      await store.write(newest);
      return unauthorized('AUTH_UNAUTHORIZED');
    });
    const error = await failureOf(client.get('/a'));
    expect(error).toBeInstanceOf(AuthSessionChangedException);
    expect((await store.read())?.equals(newest)).toBe(true);
    expect(auth.expiredCalls).toBe(0);
  });

  it.each([
    [
      'another account is stored by then',
      (store: Store) =>
        store.write(session({ userId: 'user-2', accessToken: 'atk-b', refreshToken: 'rtk-b' })),
      'user-2',
    ],
    [
      'its caller no longer wants it',
      async (_store: Store, guard: { wanted: boolean }) => {
        guard.wanted = false;
      },
      'user-1',
    ],
  ])('does not re-send a 401 when %s, and removes nothing', async (_, change, storedUser) => {
    const { client, store, auth } = createTestApiClient(server, {
      session: session(),
    });
    const guard = { wanted: true };
    server.on('PUT', '/a', async () => {
      await change(store, guard);
      return unauthorized('AUTH_UNAUTHORIZED');
    });
    const error = await failureOf(client.put('/a', {}, { isCurrent: () => guard.wanted }));
    expect(error).toBeInstanceOf(AuthSessionChangedException);
    expect(server.requestsTo('PUT', '/a')).toHaveLength(1);
    expect(refreshRequests()).toHaveLength(0);
    expect((await store.read())?.user.id).toBe(storedUser);
    expect(auth.expiredCalls).toBe(0);
  });

  it('reads a 401 of a GET sent without any session as the session having ended', async () => {
    const { client, auth } = createTestApiClient(server, { session: null });
    server.on('GET', '/a', unauthorized('AUTH_UNAUTHORIZED'));
    const error = await failureOf(client.get('/a'));
    expect(error).toBeInstanceOf(SessionExpiredException);
    expect(auth.expiredCalls).toBe(0);
    expect(server.requests).toHaveLength(1);
  });

  it('fails with the refresh failure itself when the refresh after a 401 fails', async () => {
    const { client } = createTestApiClient(server, { session: session() });
    server.on('POST', '/auth/refresh', {
      status: 503,
      body: errorBody('MAINTENANCE'),
    });
    server.on('GET', '/a', unauthorized('AUTH_UNAUTHORIZED'));
    const error = await failureOf(client.get('/a'));
    expect(error).toMatchObject({ kind: 'backend', status: 503, code: 'MAINTENANCE' });
  });
});

describe('ApiClient responses that outlive their account', () => {
  it.each([
    [
      'a sign-out',
      (store: Store) =>
        store.updateCurrent(
          () => true,
          () => null,
        ),
    ],
    [
      'an account switch',
      (store: Store) =>
        store.write(
          session({
            userId: 'user-2',
            accessToken: 'atk-b',
            refreshToken: 'rtk-b',
          }),
        ),
    ],
  ])('discards a response that arrives after %s', async (_, change) => {
    const { client, store } = createTestApiClient(server, {
      session: session(),
    });
    const held = gate();
    server.on('GET', '/master-profiles/me', {
      body: { name: 'Анна' },
      waitFor: held.promise,
    });
    const pending = client.get('/master-profiles/me');
    await server.waitForRequest('GET', '/master-profiles/me');
    await change(store);
    held.open();
    const error = await failureOf(pending);
    expect(error).toBeInstanceOf(AuthSessionChangedException);
  });

  it('still delivers an anonymous response after a sign-out', async () => {
    const { client, store } = createTestApiClient(server, {
      session: session(),
    });
    const held = gate();
    server.on('GET', '/legal-documents/terms', {
      body: { version: 3 },
      waitFor: held.promise,
    });
    const pending = client.get('/legal-documents/terms', {
      authenticated: false,
    });
    await server.waitForRequest('GET', '/legal-documents/terms');
    await store.updateCurrent(
      () => true,
      () => null,
    );
    held.open();
    await expect(pending).resolves.toMatchObject({ data: { version: 3 } });
  });
});

type Store = ReturnType<typeof createTestApiClient>['store'];

describe('ApiClient.getBytes', () => {
  const bytes = Uint8Array.from([0, 1, 127, 128, 255, 0x7b]);

  it('returns the raw body, re-sent after a refresh like any request', async () => {
    const { client } = createTestApiClient(server, { session: session() });
    server.on('POST', '/auth/refresh', {
      body: sessionBody({ accessToken: 'atk-2', refreshToken: 'rtk-2' }),
    });
    server.on('GET', '/master-profiles/me/photo', (request) =>
      request.headers.authorization === 'Bearer atk-2'
        ? { raw: bytes, headers: { 'Content-Type': 'image/jpeg' } }
        : unauthorized('AUTH_UNAUTHORIZED'),
    );
    const response = await client.getBytes('/master-profiles/me/photo');
    expect(response.status).toBe(200);
    expect(response.data).toBeInstanceOf(Uint8Array);
    expect(Array.from(response.data)).toEqual(Array.from(bytes));
  });

  it('decodes a JSON error answer so its code can be read', async () => {
    const { client } = createTestApiClient(server, { session: session() });
    server.on('GET', '/master-profiles/me/photo', {
      status: 404,
      body: errorBody('MASTER_PHOTO_NOT_FOUND'),
    });
    const error = await failureOf(client.getBytes('/master-profiles/me/photo'));
    expect(error).toMatchObject({ kind: 'backend', status: 404, code: 'MASTER_PHOTO_NOT_FOUND' });
  });

  it('waits for a slow photo longer than for a JSON answer', async () => {
    const { client } = createTestApiClient(server, {
      session: session(),
      timeouts: { requestMs: 150, bytesMs: 3_000 },
    });
    server.on('GET', '/master-profiles/me/photo', { raw: bytes, delayMs: 400 });
    server.on('GET', '/master-profiles/me', { body: {}, delayMs: 400 });
    await expect(client.getBytes('/master-profiles/me/photo')).resolves.toMatchObject({
      status: 200,
    });
    await expect(failureOf(client.get('/master-profiles/me'))).resolves.toMatchObject({
      kind: 'noAnswer',
    });
  });

  it('ends the session on a repeated AUTH_UNAUTHORIZED, as JSON requests do', async () => {
    const { client, storedRecord } = createTestApiClient(server, {
      session: session(),
    });
    server.on('POST', '/auth/refresh', {
      body: sessionBody({ accessToken: 'atk-2', refreshToken: 'rtk-2' }),
    });
    server.on('GET', '/master-profiles/me/photo', unauthorized('AUTH_UNAUTHORIZED'));
    const error = await failureOf(client.getBytes('/master-profiles/me/photo'));
    expect(error).toBeInstanceOf(SessionExpiredException);
    expect(storedRecord()).toBeUndefined();
  });
});

describe('ApiClient.userIdForEmail', () => {
  it.each([
    ['the stored e-mail with blanks and capitals', '  Master@Example.COM ', 'user-1'],
    ['the stored e-mail as it is', 'master@example.com', 'user-1'],
  ])('returns the stored user id for %s', async (_, email, id) => {
    const { client } = createTestApiClient(server, { session: session() });
    await expect(client.userIdForEmail(email)).resolves.toBe(id);
  });

  it.each([
    ['another e-mail', session(), 'other@example.com'],
    ['no stored session', null, 'master@example.com'],
  ])('raises SessionExpiredException directly for %s', async (_, stored, email) => {
    const { client } = createTestApiClient(server, { session: stored });
    const error = await failureOf(client.userIdForEmail(email));
    expect(error).toBeInstanceOf(SessionExpiredException);
  });
});

describe('ApiClient secrets', () => {
  it('runs the password-reset and refresh flows without any token, password or code in a message', async () => {
    const { client } = createTestApiClient(server, {
      session: session({ accessExpiresAt: EXPIRED }),
    });
    secrets.add('Reset-Pa55!');
    secrets.add('739514');
    server.on('POST', '/auth/password-reset/confirm', {
      status: 400,
      body: errorBody('AUTH_RESET_CODE_INVALID'),
    });
    server.on('POST', '/auth/refresh', { status: 500, raw: 'boom' });
    await failureOf(
      client.post('/auth/password-reset/confirm', {
        data: {
          email: 'master@example.com',
          code: '739514',
          newPassword: 'Reset-Pa55!',
        },
      }),
    );
    await failureOf(client.get('/a'));
  });

  // Runs last: everything the tests above logged or raised.
  it('keeps every token, password and code out of logs and error messages', () => {
    const texts: string[] = [...logged];
    for (const failure of failures) {
      let current: unknown = failure;
      for (let depth = 0; current !== undefined && depth < 5; depth += 1) {
        if (current instanceof Error) {
          texts.push(current.message, String(current), current.stack ?? '');
          if (current instanceof ApiFailure) texts.push(JSON.stringify(current));
        }
        current = (current as { cause?: unknown }).cause;
      }
    }
    expect(failures.length).toBeGreaterThan(20);
    expect(secrets.size).toBeGreaterThan(6);
    for (const secret of secrets) {
      for (const text of texts) expect(text).not.toContain(secret);
    }
  });
});
