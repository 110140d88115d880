import { AuthException } from '@lemsa/shared/auth/domain/AuthException';

import {
  DEFAULT_MESSAGE,
  EXPIRED,
  failureOf,
  fields,
  NETWORK,
  setUpAuthRepository,
  serveAuthTests,
} from '../../../../test/fixtures/authRepository';
import { deferred } from '../../../../test/fixtures/deferred';
import { makeSession, sessionJson } from '../../../../test/http/authFixtures';
import { errorBody } from '../../../../test/http/TestHttpServer';
import type { ScriptedReply, TestHttpServer } from '../../../../test/http/TestHttpServer';
import { AuthSession } from './authModels';

const serverOf = serveAuthTests();
let server: TestHttpServer;
beforeEach(() => {
  server = serverOf();
});

function setUp(options: Parameters<typeof setUpAuthRepository>[1] = {}) {
  return setUpAuthRepository(server, options);
}

describe('ApiAuthRepository sign-in and registration', () => {
  it('sends the e-mail trimmed and lower-cased, the password as typed, and stores the session', async () => {
    const { repository, store } = setUp();
    server.once('POST', '/auth/login', { body: sessionJson({ email: 'anna@example.ru' }) });

    expect(await repository.signIn('  Anna@Example.RU ', ' pass word ')).toBe('anna@example.ru');

    const [request] = server.requestsTo('POST', '/auth/login');
    expect(request!.body).toEqual({ email: 'anna@example.ru', password: ' pass word ', app: 'master' });
    expect(request!.headers.authorization).toBeUndefined();
    expect((await store.read())!.equals(makeSession({ email: 'anna@example.ru' }))).toBe(true);
    expect(repository.currentUser!.id).toBe('user-1');
  });

  it.each([
    ['with', 'terms-2025-01', { acceptedTermsVersion: 'terms-2025-01' }],
    ['without', null, {}],
  ])('registers %s an accepted terms version', async (_, version, extra) => {
    const { repository } = setUp();
    server.once('POST', '/auth/register', { body: sessionJson() });

    await repository.signUp(version, 'New@Example.com', 'password-1');

    expect(server.requestsTo('POST', '/auth/register')[0]!.body).toEqual({
      email: 'new@example.com',
      password: 'password-1',
      app: 'master',
      ...extra,
    });
  });

  it.each<[string, ScriptedReply, Partial<ReturnType<typeof fields>>]>([
    ['wrong password', { status: 401, body: errorBody('AUTH_INVALID_CREDENTIALS') }, { code: 'AUTH_INVALID_CREDENTIALS', message: 'Неверный email или пароль' }],
    [
      'existing account',
      { status: 409, body: errorBody('AUTH_EMAIL_EXISTS') },
      { code: 'AUTH_EMAIL_EXISTS', message: 'Этот email уже зарегистрирован. Войдите или восстановите пароль' },
    ],
    ['rate limit', { status: 429, body: errorBody('AUTH_RATE_LIMITED') }, { message: 'Слишком много попыток. Подождите и попробуйте снова' }],
    [
      'changed terms',
      { status: 409, body: errorBody('TERMS_ACCEPTANCE_REQUIRED') },
      { code: 'TERMS_ACCEPTANCE_REQUIRED', message: 'Условия обновились. Прочитайте и примите новую редакцию.' },
    ],
    ['invalid input', { status: 400, body: errorBody('VALIDATION_ERROR') }, { message: 'Проверьте введённые данные' }],
    // No special meaning for the auth calls: it is just an unknown code here.
    ['401 unauthorized', { status: 401, body: errorBody('AUTH_UNAUTHORIZED') }, { code: 'AUTH_UNAUTHORIZED', message: DEFAULT_MESSAGE, sessionExpired: false }],
    ['an unknown code', { status: 422, body: errorBody('SOMETHING_NEW') }, { code: 'SOMETHING_NEW', message: DEFAULT_MESSAGE }],
    ['no code', { status: 502, raw: '<html>bad gateway</html>' }, { code: 'UNKNOWN_ERROR', message: DEFAULT_MESSAGE }],
    ['a rejected refresh token', { status: 401, body: errorBody('AUTH_REFRESH_INVALID') }, EXPIRED],
    ['a dropped connection', { drop: true }, NETWORK],
  ])('a sign-in answered with %s fails with its message and stores nothing', async (_, reply, expected) => {
    const { repository, store } = setUp();
    server.once('POST', '/auth/login', reply);

    const error = await failureOf(repository.signIn('anna@example.ru', 'password-1'));

    expect(fields(error)).toMatchObject({ sessionExpired: false, networkError: false, ...expected });
    expect(await store.read()).toBeNull();
    expect(repository.currentUser).toBeNull();
  });

  it('lets a malformed success body through as a plain error, storing nothing', async () => {
    const { repository, store } = setUp();
    server.once('POST', '/auth/login', { body: { user: sessionJson().user } });

    const error = await failureOf(repository.signIn('anna@example.ru', 'password-1'));

    expect(error).not.toBeInstanceOf(AuthException);
    expect(await store.read()).toBeNull();
  });
});

describe('ApiAuthRepository restoreSession', () => {
  it('answers none without a request when nothing is stored', async () => {
    const { repository } = setUp();
    expect(await repository.restoreSession()).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('confirms the stored account, reading a missing "hasMasterProfile" as false', async () => {
    const { repository, store, ready } = setUp({ stored: makeSession({ hasMasterProfile: true }) });
    await ready;
    const { hasMasterProfile: _, ...user } = sessionJson().user as Record<string, unknown>;
    server.once('GET', '/auth/me', { body: { ...user, email: 'renamed@example.com' } });

    expect(await repository.restoreSession()).toBe('renamed@example.com');

    expect(server.requestsTo('GET', '/auth/me')[0]!.headers.authorization).toBe('Bearer access-1');
    expect(repository.currentUser).toMatchObject({ id: 'user-1', email: 'renamed@example.com', hasMasterProfile: false });
    const stored = (await store.read())!;
    expect(stored.user.hasMasterProfile).toBe(false);
    expect(stored.tokens.equals(makeSession().tokens)).toBe(true);
  });

  it('keeps tokens refreshed while /auth/me was in flight', async () => {
    const { repository, store, ready } = setUp({ stored: makeSession() });
    await ready;
    const release = deferred<void>();
    server.once('GET', '/auth/me', { body: sessionJson().user, waitFor: release.promise });

    const restore = repository.restoreSession();
    await server.waitForRequest('GET', '/auth/me');
    const refreshed = makeSession({ accessToken: 'access-2', refreshToken: 'refresh-2' }).tokens;
    await store.updateCurrent(
      () => true,
      (current) => new AuthSession(current.user, refreshed),
    );
    release.resolve();

    expect(await restore).toBe('master@example.com');
    expect((await store.read())!.tokens).toEqual(refreshed);
  });

  it('refuses an answer for another account without touching the stored entry', async () => {
    const { repository, store, ready } = setUp({ stored: makeSession() });
    await ready;
    server.once('GET', '/auth/me', { body: sessionJson({ userId: 'user-2' }).user });

    expect(fields(await failureOf(repository.restoreSession()))).toEqual(EXPIRED);
    expect((await store.read())!.equals(makeSession())).toBe(true);
    expect(repository.currentUser).toBeNull();
  });

  it('reports a lost connection as the network error', async () => {
    const { repository, store, ready } = setUp({ stored: makeSession() });
    await ready;
    server.once('GET', '/auth/me', { drop: true });

    expect(fields(await failureOf(repository.restoreSession()))).toEqual(NETWORK);
    expect(await store.read()).not.toBeNull();
  });
});

describe('ApiAuthRepository sign-out', () => {
  it.each([
    ['with', async () => 'installation-1', { installationId: 'installation-1' }],
    ['without', async () => null, {}],
  ])('sends the refresh token %s the installation id and clears the session', async (_, installationId, extra) => {
    const { repository, store, ready } = setUp({ stored: makeSession(), installationId });
    await ready;
    server.once('POST', '/auth/logout', { status: 204 });

    await repository.signOut();

    const [request] = server.requestsTo('POST', '/auth/logout');
    expect(request!.body).toEqual({ refreshToken: 'refresh-1', ...extra });
    expect(request!.headers.authorization).toBeUndefined();
    expect(await store.read()).toBeNull();
    expect(repository.currentUser).toBeNull();
  });

  it('without network raises the network error and keeps the user signed in', async () => {
    const { repository, store, ready } = setUp({ stored: makeSession() });
    await ready;
    server.once('POST', '/auth/login', { body: sessionJson() });
    await repository.signIn('master@example.com', 'password-1');
    server.once('POST', '/auth/logout', { drop: true });

    expect(fields(await failureOf(repository.signOut()))).toEqual(NETWORK);
    expect(await store.read()).not.toBeNull();
    expect(repository.currentUser).not.toBeNull();
  });

  it('clears the local session when the backend has ended it already', async () => {
    const { repository, store, ready } = setUp({ stored: makeSession() });
    await ready;
    server.once('POST', '/auth/logout', { status: 401, body: errorBody('AUTH_REFRESH_INVALID') });

    await repository.signOut();
    expect(await store.read()).toBeNull();
  });

  it('sends nothing and clears nothing when the installation id cannot be read', async () => {
    const { repository, store, ready } = setUp({
      stored: makeSession(),
      installationId: async () => {
        throw new Error('secure storage locked');
      },
    });
    await ready;

    await expect(repository.signOut()).rejects.toThrow('secure storage locked');
    expect(server.requests).toEqual([]);
    expect(await store.read()).not.toBeNull();
  });

  it("never clears another account's session stored meanwhile", async () => {
    const { repository, store, ready } = setUp({ stored: makeSession() });
    await ready;
    const release = deferred<void>();
    server.once('POST', '/auth/logout', { status: 204, waitFor: release.promise });

    const signOut = repository.signOut();
    await server.waitForRequest('POST', '/auth/logout');
    const other = makeSession({ userId: 'user-2', email: 'other@example.com', refreshToken: 'refresh-9' });
    await store.write(other);
    release.resolve();

    expect(fields(await failureOf(signOut))).toEqual(EXPIRED);
    expect((await store.read())!.equals(other)).toBe(true);
  });
});
