/*
 * Runs the repository's account operations against a scripted HTTP server: password change,
 * deletion, master-profile creation, password reset, and the re-sending of requests whose answer
 * was lost. A test queues replies with `server.once`, calls the repository, then compares the
 * recorded requests, the stored session and `currentUser` with what should remain. The groups
 * share the `server` variable, which is reassigned before each test, so their helpers read it when
 * called and not when defined. Replies must be queued before the call that consumes them, and
 * `server.reset()` separates the requests of a preparation step from those being counted.
 */
import {
  EXPIRED,
  failureOf,
  fields,
  NETWORK,
  setUpAuthRepository,
  serveAuthTests,
} from '../../../../test/fixtures/authRepository';
import { sessionJson } from '../../../../test/http/authFixtures';
import { errorBody, unauthorized } from '../../../../test/http/TestHttpServer';
import type { ScriptedReply, TestHttpServer } from '../../../../test/http/TestHttpServer';
import type { ApiAuthRepository } from './ApiAuthRepository';

const serverOf = serveAuthTests();
let server: TestHttpServer;
beforeEach(() => {
  server = serverOf();
});

/**
 * The options type is taken from the fixture, so a change of its signature shows up here at
 * compile time.
 */
function setUp(options: Parameters<typeof setUpAuthRepository>[1] = {}) {
  return setUpAuthRepository(server, options);
}

describe('ApiAuthRepository account operations', () => {
  // Signs in through the repository instead of seeding the store, because a stored session alone
  // leaves `currentUser` null until the backend confirms it.
  async function signedIn(account: Parameters<typeof sessionJson>[0] = {}) {
    const context = setUp();
    server.once('POST', '/auth/login', { body: sessionJson(account) });
    await context.repository.signIn('master@example.com', 'password-1');
    // Forgets the login request, so that later assertions see just the requests of the operation
    // under test.
    server.reset();
    return context;
  }

  it('changes the password and stores the new token pair', async () => {
    const { repository, store } = await signedIn();
    const next = sessionJson({ accessToken: 'access-2', refreshToken: 'refresh-2' });
    server.once('PATCH', '/auth/password', { body: next });

    // The trailing space is deliberate: passwords travel exactly as typed, and trimming one would
    // make a valid password fail.
    await repository.changePassword('old password ', 'new-password');

    const [request] = server.requestsTo('PATCH', '/auth/password');
    expect(request!.body).toEqual({ currentPassword: 'old password ', newPassword: 'new-password' });
    // The request still carries the old token; the pair from its answer replaces it in the store
    // afterwards.
    expect(request!.headers.authorization).toBe('Bearer access-1');
    expect((await store.read())!.tokens.accessToken).toBe('access-2');
  });

  // The two rows fail at different points. The 400 is turned into an exception before the store is
  // touched. The second answer is a success, but its session belongs to user-2 while user-1 is
  // stored, so the condition given to `updateCurrent` is false, nothing is written and the call
  // ends as expired.
  it.each<[string, ScriptedReply, Partial<ReturnType<typeof fields>>]>([
    ['a wrong current password', { status: 400, body: errorBody('AUTH_CURRENT_PASSWORD_INVALID') }, { message: 'Текущий пароль указан неверно', sessionExpired: false }],
    ['a session for another account', { body: sessionJson({ userId: 'user-2', accessToken: 'access-9' }) }, EXPIRED],
  ])('a password change answered with %s keeps the stored session', async (_, reply, expected) => {
    const { repository, store } = await signedIn();
    server.once('PATCH', '/auth/password', reply);

    expect(fields(await failureOf(repository.changePassword('old-password', 'new-password')))).toMatchObject(expected);
    expect((await store.read())!.tokens.accessToken).toBe('access-1');
    expect(repository.currentUser!.id).toBe('user-1');
  });

  it('deletes the account with the password and every profile, then clears the session', async () => {
    const { repository, store } = await signedIn();
    server.once('DELETE', '/users/me', { status: 204 });

    await repository.deleteAccountWithPassword(' secret ');

    // `confirmAllProfiles` is sent as a constant by the repository; the caller supplies just the
    // password.
    expect(server.requestsTo('DELETE', '/users/me')[0]!.body).toEqual({ password: ' secret ', confirmAllProfiles: true });
    expect(await store.read()).toBeNull();
    expect(repository.currentUser).toBeNull();
  });

  it('refuses a deletion without a stored session, and keeps the session when the deletion fails', async () => {
    const { repository } = setUp();
    expect(fields(await failureOf(repository.deleteAccountWithPassword('secret-1')))).toEqual(EXPIRED);
    // The missing session is noticed before anything is sent, so no password leaves the device.
    expect(server.requests).toEqual([]);

    const other = await signedIn();
    // A 400 is an answer, so it is neither re-sent nor followed by a read-back, and the local
    // clearing after the request is not reached.
    server.once('DELETE', '/users/me', { status: 400, body: errorBody('AUTH_CURRENT_PASSWORD_INVALID') });
    await failureOf(other.repository.deleteAccountWithPassword('secret-1'));
    expect(await other.store.read()).not.toBeNull();
  });

  it('creates the master profile and re-reads the account', async () => {
    const { repository, store } = await signedIn({ hasMasterProfile: false });
    server.once('POST', '/master-profiles/me', { status: 201, body: {} });
    // The new flag comes from this answer and not from the creation's empty body. Without the
    // re-read, `currentUser` would keep the false it got at sign-in.
    server.once('GET', '/auth/me', { body: { ...(sessionJson().user as Record<string, unknown>), hasMasterProfile: true } });

    await repository.createMasterProfile();

    const [create] = server.requestsTo('POST', '/master-profiles/me');
    expect(create!.headers.authorization).toBe('Bearer access-1');
    // No data is passed for this POST, so the body must be truly empty and not an empty JSON
    // object.
    expect(create!.rawBody).toBe('');
    expect(server.requestsTo('GET', '/auth/me')).toHaveLength(1);
    expect(repository.currentUser!.hasMasterProfile).toBe(true);
    expect((await store.read())!.user.hasMasterProfile).toBe(true);
  });

  // The creation itself succeeded here, yet the call rejects, because the account's new state
  // could not be confirmed. One dropped reply is enough: the re-read does not go through the
  // re-sending helper.
  it('fails the profile creation when the re-read of the account fails', async () => {
    const { repository } = await signedIn();
    server.once('POST', '/master-profiles/me', { status: 201, body: {} });
    server.once('GET', '/auth/me', { drop: true });

    expect(fields(await failureOf(repository.createMasterProfile()))).toEqual(NETWORK);
  });

  it('requests and confirms a password reset anonymously with normalised e-mail and code', async () => {
    const { repository } = setUp();
    server.once('POST', '/auth/password-reset/request', { status: 204 });
    server.once('POST', '/auth/password-reset/confirm', { status: 204 });

    await repository.requestPasswordReset(' Anna@Example.RU ');
    // E-mail and code are trimmed and the e-mail is lower-cased, while the new password keeps both
    // of its spaces.
    await repository.confirmPasswordReset(' 12345678 ', ' Anna@Example.RU', ' new pass ');

    const [request] = server.requestsTo('POST', '/auth/password-reset/request');
    const [confirm] = server.requestsTo('POST', '/auth/password-reset/confirm');
    expect(request!.body).toEqual({ email: 'anna@example.ru' });
    expect(confirm!.body).toEqual({ email: 'anna@example.ru', code: '12345678', newPassword: ' new pass ' });
    expect(confirm!.headers.authorization).toBeUndefined();
  });

  it('reports a wrong reset code with its message', async () => {
    const { repository } = setUp();
    server.once('POST', '/auth/password-reset/confirm', { status: 400, body: errorBody('AUTH_RESET_CODE_INVALID') });

    expect(fields(await failureOf(repository.confirmPasswordReset('12345678', 'a@b.ru', 'password-1')))).toMatchObject({
      code: 'AUTH_RESET_CODE_INVALID',
      message: 'Код неверен или истёк',
    });
  });
});

describe('ApiAuthRepository operations that must not act twice', () => {
  // Queued replies are used up one by one, so this has to run before each profile creation, which
  // reads the account back after its POST.
  const meWithProfile = () =>
    server.once('GET', '/auth/me', { body: { ...(sessionJson().user as Record<string, unknown>), hasMasterProfile: true } });
  /** Each operation, the backend's answer when it succeeds, and what else that run needs scripted. */
  const operations: [string, string, ScriptedReply, (r: ApiAuthRepository) => Promise<unknown>, () => void][] = [
    ['registration', '/auth/register', { status: 201, body: sessionJson() }, (r) => r.signUp('v1', 'a@b.ru', 'password-1'), () => undefined],
    ['a reset request', '/auth/password-reset/request', { status: 204 }, (r) => r.requestPasswordReset('a@b.ru'), () => undefined],
    [
      'a reset confirmation',
      '/auth/password-reset/confirm',
      { status: 204 },
      (r) => r.confirmPasswordReset('12345678', 'a@b.ru', 'password-1'),
      () => undefined,
    ],
    ['the profile creation', '/master-profiles/me', { status: 201, body: {} }, (r) => r.createMasterProfile(), meWithProfile],
  ];

  // Header names are read in lower case, whatever case the client sent. A request without the
  // header yields undefined, which the sign-in test relies on.
  const keysOf = (path: string) => server.requestsTo('POST', path).map((request) => request.headers['idempotency-key']);

  // The first send is dropped, so the repository pauses 250 ms; the second is told that the first
  // is still running, so it pauses 1000 ms; the third succeeds. That is three requests with one
  // key, and the second run adds a fourth request with a key of its own.
  it.each(operations)(
    '%s re-sends a lost request under the same key; the next attempt takes a new one',
    async (_name, path, success, run, alsoScript) => {
      // The profile creation needs a stored session, both for its token and for the re-read. The
      // other operations do not, but share the same steps; the login has a different path and is
      // not counted.
      const { repository } = setUp();
      server.once('POST', '/auth/login', { body: sessionJson() });
      await repository.signIn('master@example.com', 'password-1');
      server.once('POST', path, { drop: true }, { status: 409, body: errorBody('IDEMPOTENCY_IN_PROGRESS') }, success);
      alsoScript();
      await run(repository);
      const [first, ...resends] = keysOf(path);
      // Also rules out a missing header: three undefined keys would pass the equality check below.
      expect(first).toMatch(/^attempt-key-\d+$/);
      expect(resends).toEqual([first, first]);

      server.once('POST', path, success);
      alsoScript();
      await run(repository);
      const keys = keysOf(path);
      expect(keys).toHaveLength(4);
      expect(keys[3]).not.toBe(first);
    },
  );

  it('gives up with the network error after two re-sends, and never re-sends an answered refusal', async () => {
    const { repository } = setUp();
    // Two pauses are configured, so the limit is one send plus two re-sends; the third loss finds
    // no further pause and is thrown.
    server.once('POST', '/auth/register', { drop: true }, { drop: true }, { drop: true });
    expect(fields(await failureOf(repository.signUp('v1', 'a@b.ru', 'password-1')))).toEqual(NETWORK);
    expect(keysOf('/auth/register')).toHaveLength(3);

    server.reset();
    // Status 409 alone does not cause a re-send; the code must also say that the first request is
    // still in progress.
    server.once('POST', '/auth/register', { status: 409, body: errorBody('AUTH_EMAIL_EXISTS') });
    expect(fields(await failureOf(repository.signUp('v1', 'a@b.ru', 'password-1'))).code).toBe('AUTH_EMAIL_EXISTS');
    expect(keysOf('/auth/register')).toHaveLength(1);
  });

  it('sends a sign-in without a key', async () => {
    const { repository } = setUp();
    server.once('POST', '/auth/login', { body: sessionJson() });
    await repository.signIn('a@b.ru', 'password-1');
    // One undefined entry proves two things: exactly one login was sent, and it had no key.
    expect(keysOf('/auth/login')).toEqual([undefined]);
  });
});

describe('ApiAuthRepository password change and deletion without an answer', () => {
  async function signedIn() {
    const context = setUp();
    server.once('POST', '/auth/login', { body: sessionJson() });
    await context.repository.signIn('master@example.com', 'password-1');
    server.reset();
    return context;
  }

  // The password change decodes its answer as a full session, and the user must match the
  // signed-in one or the result would be refused.
  const changed = sessionJson({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  // The last element is the code expected when the operation turns out to have been carried out
  // although its own answer was lost.
  const operations: [string, string, string, ScriptedReply, (r: ApiAuthRepository) => Promise<unknown>, string][] = [
    ['the password change', 'PATCH', '/auth/password', { body: changed }, (r) => r.changePassword('password-1', 'password-2'), 'AUTH_PASSWORD_CHANGED'],
    ['the deletion', 'DELETE', '/users/me', { status: 204 }, (r) => r.deleteAccountWithPassword('password-1'), 'AUTH_ACCOUNT_DELETED'],
  ];
  const keysOf = (method: string, path: string) =>
    server.requestsTo(method, path).map((request) => request.headers['idempotency-key']);

  // No reply is queued for `/auth/me`: once a re-send is answered, the outcome is known and the
  // account is not read back.
  it.each(operations)('%s is re-sent under one key until answered', async (_name, method, path, success, run) => {
    const { repository } = await signedIn();
    server.once(method, path, { drop: true }, { status: 409, body: errorBody('IDEMPOTENCY_IN_PROGRESS') }, success);
    await run(repository);
    const [first, ...resends] = keysOf(method, path);
    expect(first).toMatch(/^attempt-key-\d+$/);
    expect(resends).toEqual([first, first]);
  });

  // The lost first answer marks the attempt as unanswered. When the re-send then ends as an
  // expired session, that mark is what turns the plain expiry error into the carried-out code.
  it.each(operations)(
    '%s whose re-send finds the session ended says it was carried out',
    async (_name, method, path, _success, run, code) => {
      const { repository, store, expired } = await signedIn();
      // A backend that does not recognise the key: the first request acted and ended the session.
      server.once(method, path, { drop: true }, unauthorized('AUTH_UNAUTHORIZED'));
      // The 401 leads the client to try a token refresh; its rejection is what ends the session.
      server.once('POST', '/auth/refresh', unauthorized('AUTH_REFRESH_INVALID'));
      expect(fields(await failureOf(run(repository)))).toMatchObject({ code, sessionExpired: true });
      expect(await store.read()).toBeNull();
      expect(expired).toEqual([1]);
    },
  );

  it.each(operations)(
    '%s never answered is decided by reading the account back',
    async (_name, method, path, _success, run, carriedOut) => {
      const lost = { drop: true };
      // The table holds just the carried-out code, so the code for an unknown outcome is chosen by
      // method.
      const unconfirmed = method === 'PATCH' ? 'AUTH_PASSWORD_CHANGE_UNCONFIRMED' : 'AUTH_ACCOUNT_DELETION_UNCONFIRMED';
      for (const [readBack, expected] of [
        // Still signed in: nothing was changed, the plain network error stands.
        [{ body: sessionJson().user }, NETWORK],
        // Signed out by the backend: it was carried out.
        [unauthorized('AUTH_UNAUTHORIZED'), { code: carriedOut, sessionExpired: true }],
        // No answer either: it may have been.
        [lost, { code: unconfirmed, networkError: true }],
      ] as [ScriptedReply, Partial<ReturnType<typeof fields>>][]) {
        // Each round needs its own signed-in repository, since the round answered with 401 ends
        // the session.
        const { repository } = await signedIn();
        // Three losses use up the send and both re-sends. With fewer, a re-send would still be
        // waiting for an answer and the read-back would not start.
        server.once(method, path, lost, lost, lost);
        server.once('GET', '/auth/me', readBack);
        // Needed by the round whose read-back gets a 401; the other two do not depend on it.
        server.once('POST', '/auth/refresh', unauthorized('AUTH_REFRESH_INVALID'));
        expect(fields(await failureOf(run(repository)))).toMatchObject(expected);
        expect(keysOf(method, path)).toHaveLength(3);
        server.reset();
      }
    },
  );
});
