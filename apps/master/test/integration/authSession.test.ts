/**
 * The account operations and the session handling of the application against
 * the real local backend: what the auth repository sends, what it makes of
 * every answer, and how the API client keeps, refreshes and ends the session.
 */
import { AuthException } from '@lemsa/shared/auth/domain/AuthException';
import { LegalDocumentType } from '@lemsa/shared/legal/LegalDocument';

import { ApiLegalDocumentsRepository } from '../../src/data/legal/ApiLegalDocumentsRepository';
import {
  createAppStack,
  DEMO_ACCOUNT,
  dev,
  failureOf,
  lastRequestSeq,
  latestResetCode,
  requestsSince,
  SESSION_KEY,
  setUpBackend,
  signedInDemo,
  type TestServer,
} from './backendHarness';

const NEW_PASSWORD = 'new password 2027';

let server: TestServer;

setUpBackend((started) => (server = started));

async function currentTermsVersion(): Promise<string> {
  const stack = createAppStack(server);
  return (await new ApiLegalDocumentsRepository(stack.api).load(LegalDocumentType.terms)).version;
}

function expectAuthError(error: unknown, code: string, message: string): void {
  expect(error).toBeInstanceOf(AuthException);
  expect(error).toMatchObject({ code, message });
}

describe('registration and the master profile', () => {
  it('registers with the current terms, creates the master profile and restores it after a restart', async () => {
    const app = createAppStack(server);
    const version = await currentTermsVersion();

    await expect(app.auth.signUp(version, '  New.Master@Example.COM ', 'пароль с пробелом ')).resolves.toBe(
      'new.master@example.com',
    );
    expect(app.auth.currentUser).toMatchObject({ email: 'new.master@example.com', hasMasterProfile: false });
    expect(app.storage.values.has(SESSION_KEY)).toBe(true);

    await app.auth.createMasterProfile();
    expect(app.auth.currentUser?.hasMasterProfile).toBe(true);
    expect((await app.store.read())?.user.hasMasterProfile).toBe(true);

    // A new process over the same secure storage.
    const restarted = createAppStack(server);
    for (const [key, value] of app.storage.values) restarted.storage.values.set(key, value);
    await expect(restarted.auth.restoreSession()).resolves.toBe('new.master@example.com');
    expect(restarted.auth.currentUser?.hasMasterProfile).toBe(true);

    // The password was kept exactly as typed, trailing blank included.
    const again = createAppStack(server);
    await expect(again.auth.signIn('new.master@example.com', 'пароль с пробелом ')).resolves.toBe(
      'new.master@example.com',
    );
    expectAuthError(
      await failureOf(createAppStack(server).auth.signIn('new.master@example.com', 'пароль с пробелом')),
      'AUTH_INVALID_CREDENTIALS',
      'Неверный email или пароль',
    );
  });

  it.each([
    ['no accepted edition', null, 'long enough 1', 'TERMS_ACCEPTANCE_REQUIRED', 'Условия обновились. Прочитайте и примите новую редакцию.'],
    ['an outdated edition', 'outdated-edition', 'long enough 1', 'TERMS_ACCEPTANCE_REQUIRED', 'Условия обновились. Прочитайте и примите новую редакцию.'],
    ['a password of 7 characters', 'current', 'short 7', 'VALIDATION_ERROR', 'Проверьте введённые данные'],
  ])('refuses a registration with %s', async (_case, version, password, code, message) => {
    const app = createAppStack(server);
    const accepted = version === 'current' ? await currentTermsVersion() : version;
    expectAuthError(await failureOf(app.auth.signUp(accepted, 'consent@example.com', password)), code, message);
    expect(app.storage.values.has(SESSION_KEY)).toBe(false);
  });

  it('reports an e-mail that is already registered', async () => {
    const app = createAppStack(server);
    expectAuthError(
      await failureOf(app.auth.signUp(await currentTermsVersion(), DEMO_ACCOUNT.email.toUpperCase(), 'long enough 1')),
      'AUTH_EMAIL_EXISTS',
      'Этот email уже зарегистрирован. Войдите или восстановите пароль',
    );
  });
});

describe('operations whose answer is lost', () => {
  // The answer is lost after the backend acted, twice: the browser's own re-send meets the same fault.
  const loseAnswers = (path: string) => dev(server, 'POST', '/faults', { method: 'POST', path, drop: true, after: true, times: 2 });

  it('registers once and signs in with the collected answer', async () => {
    await loseAnswers('/auth/register');
    const app = createAppStack(server);
    await expect(app.auth.signUp(await currentTermsVersion(), 'lost.answer@example.com', 'long enough 1')).resolves.toBe(
      'lost.answer@example.com',
    );
    const count = server.app.lemsa.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email = 'lost.answer@example.com'").get();
    expect(count).toEqual({ n: 1 });
    await expect(app.auth.restoreSession()).resolves.toBe('lost.answer@example.com');
  });

  it('confirms a reset once: the repeat is not "Код неверен или истёк"', async () => {
    const app = createAppStack(server);
    await app.auth.requestPasswordReset(DEMO_ACCOUNT.email);
    const code = await latestResetCode(server, DEMO_ACCOUNT.email);
    await loseAnswers('/auth/password-reset/confirm');
    await expect(app.auth.confirmPasswordReset(code, DEMO_ACCOUNT.email, NEW_PASSWORD)).resolves.toBeUndefined();
    await expect(app.auth.signIn(DEMO_ACCOUNT.email, NEW_PASSWORD)).resolves.toBe(DEMO_ACCOUNT.email);
  });

  it('mails one code for a reset request whose answers were lost', async () => {
    await loseAnswers('/auth/password-reset/request');
    await createAppStack(server).auth.requestPasswordReset(DEMO_ACCOUNT.email);
    const mailbox = await dev(server, 'GET', `/mailbox?email=${encodeURIComponent(DEMO_ACCOUNT.email)}`);
    expect(mailbox.body.messages).toHaveLength(1);
  });
});

describe('sign-in, restore and sign-out', () => {
  it('signs the demo master in and restores the account from /auth/me', async () => {
    const app = createAppStack(server);
    await expect(app.auth.signIn(` ${DEMO_ACCOUNT.email.toUpperCase()} `, DEMO_ACCOUNT.password)).resolves.toBe(
      DEMO_ACCOUNT.email,
    );
    expect(app.auth.currentUser).toMatchObject({ id: DEMO_ACCOUNT.id, hasMasterProfile: true });

    await expect(app.auth.restoreSession()).resolves.toBe(DEMO_ACCOUNT.email);
    expect((await app.store.read())?.user.id).toBe(DEMO_ACCOUNT.id);
  });

  it('answers a wrong password with the app message and stores nothing', async () => {
    const app = createAppStack(server);
    const error = await failureOf(app.auth.signIn(DEMO_ACCOUNT.email, 'wrong password'));
    expectAuthError(error, 'AUTH_INVALID_CREDENTIALS', 'Неверный email или пароль');
    expect(error).toMatchObject({ networkError: false, sessionExpired: false });
    expect(app.storage.values.has(SESSION_KEY)).toBe(false);
    expect(app.auth.currentUser).toBeNull();
  });

  it('answers repeated wrong passwords with the rate limit once the backend stops counting', async () => {
    const app = createAppStack(server);
    const codes: string[] = [];
    for (let attempt = 0; attempt < 11; attempt += 1) {
      codes.push(((await failureOf(app.auth.signIn(DEMO_ACCOUNT.email, `wrong ${attempt}`))) as AuthException).code);
    }
    expect(codes.slice(0, 10).every((code) => code === 'AUTH_INVALID_CREDENTIALS')).toBe(true);
    expectAuthError(
      await failureOf(app.auth.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)),
      'AUTH_RATE_LIMITED',
      'Слишком много попыток. Подождите и попробуйте снова',
    );
  });

  it('signs out: the backend ends the token family and the local session is gone', async () => {
    const app = await signedInDemo(server);
    const stored = (await app.store.read())!;

    await app.auth.signOut();

    expect(app.storage.values.has(SESSION_KEY)).toBe(false);
    expect(app.auth.currentUser).toBeNull();
    const refresh = await server.request('POST', '/v1/auth/refresh', {
      body: { refreshToken: stored.tokens.refreshToken },
    });
    expect(refresh.status).toBe(401);
    expect(refresh.body.error.code).toBe('AUTH_REFRESH_INVALID');
    const me = await server.request('GET', '/v1/auth/me', { token: stored.tokens.accessToken });
    expect(me.status).toBe(401);
  });
});

describe('password change, reset and account deletion', () => {
  it('changes the password: the new pair is stored and works, the old password no longer does', async () => {
    const app = await signedInDemo(server);
    const before = (await app.store.read())!;

    expectAuthError(
      await failureOf(app.auth.changePassword('not the password', NEW_PASSWORD)),
      'AUTH_CURRENT_PASSWORD_INVALID',
      'Текущий пароль указан неверно',
    );

    await app.auth.changePassword(DEMO_ACCOUNT.password, NEW_PASSWORD);
    const after = (await app.store.read())!;
    expect(after.user.id).toBe(DEMO_ACCOUNT.id);
    expect(after.tokens.accessToken).not.toBe(before.tokens.accessToken);
    await expect(app.auth.restoreSession()).resolves.toBe(DEMO_ACCOUNT.email);

    expectAuthError(
      await failureOf(createAppStack(server).auth.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)),
      'AUTH_INVALID_CREDENTIALS',
      'Неверный email или пароль',
    );
    await expect(createAppStack(server).auth.signIn(DEMO_ACCOUNT.email, NEW_PASSWORD)).resolves.toBe(
      DEMO_ACCOUNT.email,
    );
  });

  it('resets the password with the code from the mailbox', async () => {
    const app = createAppStack(server);
    await app.auth.requestPasswordReset(`  ${DEMO_ACCOUNT.email.toUpperCase()}`);
    const code = await latestResetCode(server, DEMO_ACCOUNT.email);
    expect(code).toMatch(/^\d{8}$/);

    const wrong = code === '00000000' ? '11111111' : '00000000';
    expectAuthError(
      await failureOf(app.auth.confirmPasswordReset(wrong, DEMO_ACCOUNT.email, NEW_PASSWORD)),
      'AUTH_RESET_CODE_INVALID',
      'Код неверен или истёк',
    );

    await app.auth.confirmPasswordReset(` ${code} `, ` ${DEMO_ACCOUNT.email}`, NEW_PASSWORD);
    await expect(app.auth.signIn(DEMO_ACCOUNT.email, NEW_PASSWORD)).resolves.toBe(DEMO_ACCOUNT.email);
    // A used code is gone.
    expectAuthError(
      await failureOf(app.auth.confirmPasswordReset(code, DEMO_ACCOUNT.email, 'another password 1')),
      'AUTH_RESET_CODE_INVALID',
      'Код неверен или истёк',
    );
  });

  it('deletes the account only with its password, then nobody can sign in with it', async () => {
    const app = createAppStack(server);
    await app.auth.signUp(await currentTermsVersion(), 'leaving@example.com', 'long enough 1');

    expectAuthError(
      await failureOf(app.auth.deleteAccountWithPassword('not the password')),
      'AUTH_CURRENT_PASSWORD_INVALID',
      'Текущий пароль указан неверно',
    );
    expect(app.storage.values.has(SESSION_KEY)).toBe(true);

    await app.auth.deleteAccountWithPassword('long enough 1');
    expect(app.storage.values.has(SESSION_KEY)).toBe(false);
    expect(app.auth.currentUser).toBeNull();
    expectAuthError(
      await failureOf(createAppStack(server).auth.signIn('leaving@example.com', 'long enough 1')),
      'AUTH_INVALID_CREDENTIALS',
      'Неверный email или пароль',
    );
  });
});

describe('token refresh and the end of a session', () => {
  it('refreshes after a 401 for an access token the backend has expired, and the request succeeds', async () => {
    await dev(server, 'PATCH', '/settings', { accessTokenTtlSeconds: 120 });
    const app = await signedInDemo(server);
    const before = (await app.store.read())!;
    // The server is three minutes ahead; the client still believes its token is good.
    server.advance(180_000);
    const since = await lastRequestSeq(server);

    await expect(app.auth.restoreSession()).resolves.toBe(DEMO_ACCOUNT.email);

    expect(await requestsSince(server, since)).toEqual([
      'GET /v1/auth/me',
      'POST /v1/auth/refresh',
      'GET /v1/auth/me',
    ]);
    const after = (await app.store.read())!;
    expect(after.tokens.refreshToken).not.toBe(before.tokens.refreshToken);
    expect(app.sessionExpiredCalls()).toBe(0);
  });

  it('refreshes ahead of a short-lived access token, before sending', async () => {
    await dev(server, 'PATCH', '/settings', { accessTokenTtlSeconds: 30 });
    const app = await signedInDemo(server);
    const since = await lastRequestSeq(server);

    await expect(app.auth.restoreSession()).resolves.toBe(DEMO_ACCOUNT.email);

    expect(await requestsSince(server, since)).toEqual(['POST /v1/auth/refresh', 'GET /v1/auth/me']);
    const record = JSON.parse(app.storage.values.get(SESSION_KEY)!) as Record<string, unknown>;
    // The rotation completed: no pending rotation id is left behind.
    expect(record.pendingRotationId ?? null).toBeNull();
  });

  it('shares one refresh between requests that find the token expiring together', async () => {
    await dev(server, 'PATCH', '/settings', { accessTokenTtlSeconds: 30 });
    const app = await signedInDemo(server);
    const since = await lastRequestSeq(server);

    // A second refresh of the same token would be taken for a stolen copy and end the session.
    const answers = await Promise.all([
      app.api.get('/auth/me'),
      app.api.get('/auth/terms'),
      app.api.get('/master-profiles/me/appointments', { query: { scope: 'pending', page: 1, pageSize: 20 } }),
    ]);

    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const requests = await requestsSince(server, since);
    expect(requests.filter((request) => request === 'POST /v1/auth/refresh')).toHaveLength(1);
    expect(requests).toHaveLength(4);
  });

  it('repeats a refresh whose answer was lost with the same rotation id, also after a restart', async () => {
    await dev(server, 'PATCH', '/settings', { accessTokenTtlSeconds: 30 });
    const app = await signedInDemo(server);
    // The backend rotates the pair, but the answer never reaches the device.
    await dev(server, 'POST', '/faults', { method: 'POST', path: '/auth/refresh', drop: true, after: true });

    // The old access token is still good for 30 seconds: the request goes out with it.
    await expect(app.api.get('/auth/terms')).resolves.toMatchObject({ status: 200 });
    const pending = JSON.parse(app.storage.values.get(SESSION_KEY)!) as { pendingRotationId?: string };
    expect(pending.pendingRotationId).toEqual(expect.any(String));

    const restarted = createAppStack(server);
    for (const [key, value] of app.storage.values) restarted.storage.values.set(key, value);
    const since = await lastRequestSeq(server);
    await expect(restarted.auth.restoreSession()).resolves.toBe(DEMO_ACCOUNT.email);

    const log = await dev(server, 'GET', `/requests?since=${since}`);
    const refreshes = (log.body as { requests: { path: string; body: { rotationId?: string } }[] }).requests.filter(
      (entry) => entry.path === '/v1/auth/refresh',
    );
    expect(refreshes.map((entry) => entry.body.rotationId)).toEqual([pending.pendingRotationId]);
    const record = JSON.parse(restarted.storage.values.get(SESSION_KEY)!) as { pendingRotationId?: string };
    expect(record.pendingRotationId).toBeUndefined();
    expect(restarted.sessionExpiredCalls()).toBe(0);
    // The replayed pair is a live one.
    const token = (await restarted.store.read())!.tokens.accessToken;
    expect((await server.request('GET', '/v1/auth/me', { token })).status).toBe(200);
  });

  it('keeps the session when a restore succeeds after a refresh whose answer was lost', async () => {
    await dev(server, 'PATCH', '/settings', { accessTokenTtlSeconds: 30 });
    const app = await signedInDemo(server);
    await dev(server, 'POST', '/faults', { method: 'POST', path: '/auth/refresh', drop: true, after: true });

    // The refresh is lost, the restore goes out with the still-valid token and rewrites the account.
    await expect(app.auth.restoreSession()).resolves.toBe(DEMO_ACCOUNT.email);
    const since = await lastRequestSeq(server);

    // The next refresh must repeat the lost one's rotation id, or the backend reads the
    // already-rotated token as stolen and ends the whole session.
    await expect(app.api.get('/auth/terms')).resolves.toMatchObject({ status: 200 });
    expect(await requestsSince(server, since)).toEqual(['POST /v1/auth/refresh', 'GET /v1/auth/terms']);
    expect(app.sessionExpiredCalls()).toBe(0);
    expect(await app.store.read()).not.toBeNull();
  });

  it('ends the session when the refresh token was revoked elsewhere', async () => {
    const app = await signedInDemo(server);
    const stored = (await app.store.read())!;
    // Another client holding the same refresh token signs it out.
    const logout = await server.request('POST', '/v1/auth/logout', {
      body: { refreshToken: stored.tokens.refreshToken },
    });
    expect(logout.status).toBe(204);

    const error = await failureOf(app.auth.restoreSession());

    expectAuthError(error, 'AUTH_SESSION_EXPIRED', 'Сессия завершена. Войдите снова');
    expect(error).toMatchObject({ sessionExpired: true });
    expect(app.storage.values.has(SESSION_KEY)).toBe(false);
    expect(app.sessionExpiredCalls()).toBe(1);
  });

  it('treats a sign-out whose refresh token has already ended as done', async () => {
    const app = await signedInDemo(server);
    const stored = (await app.store.read())!;
    await server.request('POST', '/v1/auth/logout', { body: { refreshToken: stored.tokens.refreshToken } });

    await app.auth.signOut();
    expect(app.storage.values.has(SESSION_KEY)).toBe(false);
  });
});
