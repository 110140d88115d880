import { DEMO_ACCOUNT } from '../src/demo';
import { countRows, setUpSeededServer, TEST_PASSWORD } from './helpers/server';

const server = setUpSeededServer({ signIn: false });

async function termsVersion(): Promise<string> {
  return (await server.request('GET', '/v1/legal-documents/terms')).body.version;
}

describe('registration and sign-in', () => {
  it('registers with the current terms, normalises the e-mail and has no master profile until it is created', async () => {
    const version = await termsVersion();
    const registered = await server.request('POST', '/v1/auth/register', {
      body: {
        email: '  New.Master@Example.TEST ',
        password: ' spaced password ',
        app: 'master',
        acceptedTermsVersion: version,
      },
    });
    expect(registered.status).toBe(201);
    expect(registered.body.user).toEqual({
      id: expect.any(String),
      email: 'new.master@example.test',
      role: 'client',
      hasMasterProfile: false,
    });
    expect(Object.keys(registered.body.tokens)).toEqual([
      'accessToken',
      'accessExpiresAt',
      'refreshToken',
      'refreshExpiresAt',
    ]);
    expect(registered.body.tokens.accessExpiresAt).toBe('2026-03-02T09:15:00.000Z');
    expect(registered.body.tokens.refreshExpiresAt).toBe('2026-04-01T09:00:00.000Z');
    const token = registered.body.tokens.accessToken;

    const terms = await server.request('GET', '/v1/auth/terms', { token });
    expect(terms.body).toEqual({ accepted: true, version });

    // The password is kept exactly as typed, blanks included.
    expect(
      (
        await server.request('POST', '/v1/auth/login', {
          body: { email: 'new.master@example.test', password: 'spaced password' },
        })
      ).status,
    ).toBe(401);
    const signedIn = await server.request('POST', '/v1/auth/login', {
      body: { email: 'NEW.MASTER@example.test', password: ' spaced password ', app: 'master' },
    });
    expect(signedIn.status).toBe(200);

    const first = await server.request('POST', '/v1/master-profiles/me', { token });
    expect(first.status).toBe(201);
    expect(first.body.hasMasterProfile).toBe(true);
    const again = await server.request('POST', '/v1/master-profiles/me', {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(again.status).toBe(200);
    expect((await server.request('GET', '/v1/auth/me', { token })).body).toEqual({
      id: registered.body.user.id,
      email: 'new.master@example.test',
      role: 'master',
      hasMasterProfile: true,
    });
  });

  it.each([
    [
      'an existing e-mail in another case',
      { email: 'DEMO@lemsa.test', password: TEST_PASSWORD },
      409,
      'AUTH_EMAIL_EXISTS',
    ],
    [
      'a short password',
      { email: 'short@example.test', password: '1234567' },
      400,
      'VALIDATION_ERROR',
    ],
    [
      'a malformed e-mail',
      { email: 'not-an-email', password: TEST_PASSWORD },
      400,
      'VALIDATION_ERROR',
    ],
    [
      'an outdated terms edition',
      { email: 'old@example.test', password: TEST_PASSWORD, acceptedTermsVersion: '2020-01-01' },
      403,
      'TERMS_ACCEPTANCE_REQUIRED',
    ],
    [
      'no terms edition',
      { email: 'none@example.test', password: TEST_PASSWORD, omitTerms: true },
      403,
      'TERMS_ACCEPTANCE_REQUIRED',
    ],
    [
      'an unknown key',
      { email: 'extra@example.test', password: TEST_PASSWORD, role: 'admin' },
      400,
      'VALIDATION_ERROR',
    ],
  ])('refuses registration with %s', async (_name, input, status, code) => {
    const { omitTerms, ...fields } = input as Record<string, unknown>;
    const body = {
      app: 'master',
      acceptedTermsVersion: omitTerms ? undefined : await termsVersion(),
      ...fields,
    };
    const users = countRows(server, 'users');
    const response = await server.request('POST', '/v1/auth/register', { body });
    expect(response.status).toBe(status);
    expect(response.body.error.code).toBe(code);
    expect(typeof response.body.error.message).toBe('string');
    expect(countRows(server, 'users')).toBe(users);
  });

  it('answers wrong credentials alike for unknown and known e-mails, then rate-limits the e-mail', async () => {
    const unknown = await server.request('POST', '/v1/auth/login', {
      body: { email: 'nobody@example.test', password: 'whatever1' },
    });
    expect(unknown.status).toBe(401);
    expect(unknown.body.error).toEqual({
      code: 'AUTH_INVALID_CREDENTIALS',
      message: 'Неверный email или пароль',
    });
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const wrong = await server.request('POST', '/v1/auth/login', {
        body: { email: DEMO_ACCOUNT.email, password: 'wrong-password' },
      });
      expect(wrong.status).toBe(401);
    }
    const limited = await server.request('POST', '/v1/auth/login', {
      body: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password },
    });
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe('AUTH_RATE_LIMITED');
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    server.advance(15 * 60 * 1000);
    expect(
      (
        await server.request('POST', '/v1/auth/login', {
          body: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password },
        })
      ).status,
    ).toBe(200);
  });

  it.each([
    [
      'sign-in',
      'POST',
      '/v1/auth/login',
      (guess: string) => ({ email: DEMO_ACCOUNT.email, password: guess }),
      401,
    ],
    [
      'password change',
      'PATCH',
      '/v1/auth/password',
      (guess: string) => ({ currentPassword: guess, newPassword: 'brand new password' }),
      400,
    ],
    [
      'account deletion',
      'DELETE',
      '/v1/users/me',
      (guess: string) => ({ password: guess, confirmAllProfiles: true }),
      400,
    ],
  ])(
    'checks at most ten %s guesses sent all at once and refuses the rest with 429',
    async (_name, method, path, body, refusal) => {
      const token = (await server.login()).tokens.accessToken;
      const answers = await Promise.all(
        Array.from({ length: 25 }, (_, index) =>
          server.request(method, path, { token, body: body(`wrong-guess-${index}`) }),
        ),
      );
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === refusal)).toHaveLength(10);
      expect(statuses.filter((status) => status === 429)).toHaveLength(15);
      // The right password waits for the window too.
      const right = await server.request(method, path, {
        token,
        body: body(DEMO_ACCOUNT.password),
      });
      expect(right.body.error.code).toBe('AUTH_RATE_LIMITED');
      expect(countRows(server, 'users')).toBe(1);
    },
  );

  it('answers 401 AUTH_UNAUTHORIZED for a missing, unknown or expired access token', async () => {
    const session = await server.login();
    expect((await server.request('GET', '/v1/auth/me')).body.error.code).toBe('AUTH_UNAUTHORIZED');
    expect((await server.request('GET', '/v1/auth/me', { token: 'lma_forged' })).status).toBe(401);
    expect(
      (await server.request('GET', '/v1/auth/me', { token: session.tokens.accessToken })).status,
    ).toBe(200);
    server.advance(15 * 60 * 1000);
    const expired = await server.request('GET', '/v1/auth/me', {
      token: session.tokens.accessToken,
    });
    expect(expired.status).toBe(401);
    expect(expired.body.error.code).toBe('AUTH_UNAUTHORIZED');
  });

  it('issues tokens with the lifetimes of the settings', async () => {
    await server.request('PATCH', '/v1/dev/settings', {
      body: { accessTokenTtlSeconds: 30, refreshTokenTtlSeconds: 120 },
    });
    const session = await server.login();
    expect(session.tokens.accessExpiresAt).toBe('2026-03-02T09:00:30.000Z');
    expect(session.tokens.refreshExpiresAt).toBe('2026-03-02T09:02:00.000Z');
    server.advance(121_000);
    const refreshed = await server.request('POST', '/v1/auth/refresh', {
      body: { refreshToken: session.tokens.refreshToken, rotationId: 'r1' },
    });
    expect(refreshed.body.error.code).toBe('AUTH_REFRESH_INVALID');
  });
});

describe('refresh rotation', () => {
  it('rotates the pair and answers the same pair to a repeat with the same rotation id within a minute', async () => {
    const session = await server.login();
    const body = { refreshToken: session.tokens.refreshToken, rotationId: 'rot-1' };
    const first = await server.request('POST', '/v1/auth/refresh', { body });
    expect(first.status).toBe(200);
    expect(first.body.user.id).toBe(DEMO_ACCOUNT.id);
    expect(first.body.tokens.refreshToken).not.toBe(session.tokens.refreshToken);

    server.advance(59_000);
    const repeat = await server.request('POST', '/v1/auth/refresh', { body });
    expect(repeat.status).toBe(200);
    expect(repeat.body.tokens).toEqual(first.body.tokens);
    expect(
      (await server.request('GET', '/v1/auth/me', { token: repeat.body.tokens.accessToken }))
        .status,
    ).toBe(200);

    // Neither the old nor the new token is stored readable.
    const stored = JSON.stringify(
      server.app.lemsa.db.prepare('SELECT * FROM auth_refresh_tokens').all(),
    );
    expect(stored).not.toContain(first.body.tokens.refreshToken);
    expect(stored).not.toContain(session.tokens.refreshToken);
  });

  it.each([
    ['another rotation id', { rotationId: 'rot-2' }, 0],
    ['the same rotation id after the minute', { rotationId: 'rot-1' }, 61_000],
    ['no rotation id', { rotationId: undefined }, 0],
  ])('treats reuse with %s as theft and revokes the whole family', async (_name, reuse, wait) => {
    const session = await server.login();
    const other = await server.login();
    const first = await server.request('POST', '/v1/auth/refresh', {
      body: { refreshToken: session.tokens.refreshToken, rotationId: 'rot-1' },
    });
    expect(first.status).toBe(200);
    server.advance(wait);
    const reused = await server.request('POST', '/v1/auth/refresh', {
      body: { refreshToken: session.tokens.refreshToken, ...reuse },
    });
    expect(reused.status).toBe(401);
    expect(reused.body.error.code).toBe('AUTH_REFRESH_INVALID');
    // The family's newest tokens are dead too ...
    expect(
      (await server.request('GET', '/v1/auth/me', { token: first.body.tokens.accessToken })).status,
    ).toBe(401);
    const successor = await server.request('POST', '/v1/auth/refresh', {
      body: { refreshToken: first.body.tokens.refreshToken, rotationId: 'rot-3' },
    });
    expect(successor.body.error.code).toBe('AUTH_REFRESH_INVALID');
    // ... while another sign-in of the same account lives on.
    expect(
      (await server.request('GET', '/v1/auth/me', { token: other.tokens.accessToken })).status,
    ).toBe(200);
  });

  it('does not replay a rotation whose new pair has itself been rotated', async () => {
    const session = await server.login();
    const first = await server.request('POST', '/v1/auth/refresh', {
      body: { refreshToken: session.tokens.refreshToken, rotationId: 'a' },
    });
    const second = await server.request('POST', '/v1/auth/refresh', {
      body: { refreshToken: first.body.tokens.refreshToken, rotationId: 'b' },
    });
    expect(second.status).toBe(200);
    const stale = await server.request('POST', '/v1/auth/refresh', {
      body: { refreshToken: session.tokens.refreshToken, rotationId: 'a' },
    });
    expect(stale.status).toBe(401);
    expect(
      (await server.request('GET', '/v1/auth/me', { token: second.body.tokens.accessToken }))
        .status,
    ).toBe(401);
  });

  it.each([
    [
      'an unknown token',
      { refreshToken: 'lmr_unknown', rotationId: 'x' },
      401,
      'AUTH_REFRESH_INVALID',
    ],
    ['a missing token', { rotationId: 'x' }, 400, 'VALIDATION_ERROR'],
    ['a numeric token', { refreshToken: 42 }, 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_name, body, status, code) => {
    const response = await server.request('POST', '/v1/auth/refresh', { body });
    expect(response.status).toBe(status);
    expect(response.body.error.code).toBe(code);
  });
});

describe('sign-out, password change and account deletion', () => {
  const device = {
    app: 'master',
    platform: 'android',
    supportsAppointmentCancellation: true,
    fcmToken: 'relay:logout-test',
  };

  it('logout revokes the refresh token family and forgets the installation, and is harmless when repeated', async () => {
    const session = await server.login();
    const token = session.tokens.accessToken;
    expect(
      (await server.request('PUT', '/v1/notification-devices/inst-1', { token, body: device }))
        .status,
    ).toBe(200);
    expect(
      (
        await server.request('PUT', '/v1/notification-devices/inst-2', {
          token,
          body: { ...device, fcmToken: 'relay:other' },
        })
      ).status,
    ).toBe(200);

    const logout = await server.request('POST', '/v1/auth/logout', {
      body: { refreshToken: session.tokens.refreshToken, installationId: 'inst-1' },
    });
    expect(logout.status).toBe(204);
    expect((await server.request('GET', '/v1/auth/me', { token })).status).toBe(401);
    const refresh = await server.request('POST', '/v1/auth/refresh', {
      body: { refreshToken: session.tokens.refreshToken, rotationId: 'z' },
    });
    expect(refresh.body.error.code).toBe('AUTH_REFRESH_INVALID');
    const devices = server.app.lemsa.db
      .prepare('SELECT installation_id FROM notification_devices')
      .all();
    expect(devices).toEqual([{ installation_id: 'inst-2' }]);

    expect(
      (
        await server.request('POST', '/v1/auth/logout', {
          body: { refreshToken: session.tokens.refreshToken },
        })
      ).status,
    ).toBe(204);
  });

  it('changes the password with a new pair and ends every other session', async () => {
    const current = await server.login();
    const other = await server.login();
    const wrong = await server.request('PATCH', '/v1/auth/password', {
      token: current.tokens.accessToken,
      body: { currentPassword: 'not-the-password', newPassword: 'brand new password' },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error).toEqual({
      code: 'AUTH_CURRENT_PASSWORD_INVALID',
      message: 'Текущий пароль указан неверно',
    });
    const short = await server.request('PATCH', '/v1/auth/password', {
      token: current.tokens.accessToken,
      body: { currentPassword: DEMO_ACCOUNT.password, newPassword: 'short' },
    });
    expect(short.body.error.code).toBe('VALIDATION_ERROR');

    const changed = await server.request('PATCH', '/v1/auth/password', {
      token: current.tokens.accessToken,
      body: { currentPassword: DEMO_ACCOUNT.password, newPassword: 'brand new password' },
    });
    expect(changed.status).toBe(200);
    expect(changed.body.user.id).toBe(DEMO_ACCOUNT.id);
    expect(
      (await server.request('GET', '/v1/auth/me', { token: changed.body.tokens.accessToken }))
        .status,
    ).toBe(200);
    expect(
      (await server.request('GET', '/v1/auth/me', { token: other.tokens.accessToken })).status,
    ).toBe(401);
    expect(
      (
        await server.request('POST', '/v1/auth/refresh', {
          body: { refreshToken: other.tokens.refreshToken },
        })
      ).status,
    ).toBe(401);
    expect(
      (
        await server.request('POST', '/v1/auth/login', {
          body: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password },
        })
      ).status,
    ).toBe(401);
    expect(
      (
        await server.request('POST', '/v1/auth/login', {
          body: { email: DEMO_ACCOUNT.email, password: 'brand new password' },
        })
      ).status,
    ).toBe(200);
  });

  it('deletes the account with everything of it only with the password and the confirmation', async () => {
    const session = await server.login();
    const token = session.tokens.accessToken;
    await server.request('PUT', '/v1/notification-devices/inst-del', { token, body: device });
    const missingConfirmation = await server.request('DELETE', '/v1/users/me', {
      token,
      body: { password: DEMO_ACCOUNT.password },
    });
    expect(missingConfirmation.body.error.code).toBe('VALIDATION_ERROR');
    const wrongPassword = await server.request('DELETE', '/v1/users/me', {
      token,
      body: { password: 'wrong-password', confirmAllProfiles: true },
    });
    expect(wrongPassword.body.error.code).toBe('AUTH_CURRENT_PASSWORD_INVALID');
    expect(countRows(server, 'appointments')).toBeGreaterThan(0);

    const deleted = await server.request('DELETE', '/v1/users/me', {
      token,
      body: { password: DEMO_ACCOUNT.password, confirmAllProfiles: true },
    });
    expect(deleted.status).toBe(204);
    const db = server.app.lemsa.db;
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%REFERENCES users(id)%'",
      )
      .all() as { name: string }[];
    expect(tables.length).toBeGreaterThan(8);
    for (const { name } of tables) {
      const columns = db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[];
      const userColumn = columns.find(
        (column) => column.name === 'user_id' || column.name === 'master_id',
      );
      if (!userColumn) continue;
      expect([
        name,
        db
          .prepare(`SELECT COUNT(*) AS n FROM ${name} WHERE ${userColumn.name} = ?`)
          .get(DEMO_ACCOUNT.id),
      ]).toEqual([name, { n: 0 }]);
    }
    expect((await server.request('GET', '/v1/auth/me', { token })).status).toBe(401);
  });
});

describe('password reset', () => {
  async function requestCode(email: string = DEMO_ACCOUNT.email): Promise<string> {
    expect(
      (await server.request('POST', '/v1/auth/password-reset/request', { body: { email } })).status,
    ).toBe(204);
    const mailbox = await server.request(
      'GET',
      `/v1/dev/mailbox?email=${encodeURIComponent(email)}`,
    );
    return mailbox.body.messages[0].code;
  }

  it('mails an eight-digit code that sets a new password once and ends the sessions', async () => {
    const before = await server.login();
    const code = await requestCode(' Demo@Lemsa.test ');
    expect(code).toMatch(/^\d{8}$/);
    const mailbox = await server.request('GET', '/v1/dev/mailbox?email=demo@lemsa.test');
    expect(mailbox.body.messages[0]).toEqual({
      id: expect.any(String),
      email: 'demo@lemsa.test',
      subject: 'Код для восстановления пароля',
      body: expect.stringContaining(code),
      code,
      createdAt: '2026-03-02T09:00:00.000Z',
    });
    const confirm = await server.request('POST', '/v1/auth/password-reset/confirm', {
      body: { email: DEMO_ACCOUNT.email, code: ` ${code} `, newPassword: 'reset password 1' },
    });
    expect(confirm.status).toBe(204);
    expect(
      (await server.request('GET', '/v1/auth/me', { token: before.tokens.accessToken })).status,
    ).toBe(401);
    expect(
      (
        await server.request('POST', '/v1/auth/login', {
          body: { email: DEMO_ACCOUNT.email, password: 'reset password 1' },
        })
      ).status,
    ).toBe(200);
    const reused = await server.request('POST', '/v1/auth/password-reset/confirm', {
      body: { email: DEMO_ACCOUNT.email, code, newPassword: 'reset password 2' },
    });
    expect(reused.body.error).toEqual({
      code: 'AUTH_RESET_CODE_INVALID',
      message: 'Код неверен или истёк',
    });
  });

  it('answers an unknown e-mail like a known one and mails nothing', async () => {
    expect(
      (
        await server.request('POST', '/v1/auth/password-reset/request', {
          body: { email: 'ghost@example.test' },
        })
      ).status,
    ).toBe(204);
    expect(
      (await server.request('GET', '/v1/dev/mailbox?email=ghost@example.test')).body.messages,
    ).toEqual([]);
  });

  it('lets a code expire after 15 minutes', async () => {
    const code = await requestCode();
    server.advance(15 * 60 * 1000);
    const late = await server.request('POST', '/v1/auth/password-reset/confirm', {
      body: { email: DEMO_ACCOUNT.email, code, newPassword: 'reset password 1' },
    });
    expect(late.body.error.code).toBe('AUTH_RESET_CODE_INVALID');
  });

  it('spends the code after five wrong tries', async () => {
    const code = await requestCode();
    const wrong = code === '00000000' ? '11111111' : '00000000';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const response = await server.request('POST', '/v1/auth/password-reset/confirm', {
        body: {
          email: DEMO_ACCOUNT.email,
          code: attempt === 2 ? 'abc' : wrong,
          newPassword: 'reset password 1',
        },
      });
      expect(response.body.error.code).toBe('AUTH_RESET_CODE_INVALID');
    }
    const right = await server.request('POST', '/v1/auth/password-reset/confirm', {
      body: { email: DEMO_ACCOUNT.email, code, newPassword: 'reset password 1' },
    });
    expect(right.body.error.code).toBe('AUTH_RESET_CODE_INVALID');
  });

  it('keeps the three newest codes valid and rate-limits requests', async () => {
    const codes = [await requestCode(), await requestCode(), await requestCode(), await requestCode()];
    const confirm = (code: string) =>
      server.request('POST', '/v1/auth/password-reset/confirm', {
        body: { email: DEMO_ACCOUNT.email, code, newPassword: 'reset password 1' },
      });
    if (!codes.slice(1).includes(codes[0]!)) expect((await confirm(codes[0]!)).status).toBe(400);
    // The second of four is still good: newer requests did not spend it.
    expect((await confirm(codes[1]!)).status).toBe(204);
    // A confirmed reset spends every code.
    expect((await confirm(codes[3]!)).status).toBe(400);
    await server.request('POST', '/v1/auth/password-reset/request', {
      body: { email: DEMO_ACCOUNT.email },
    });
    const limited = await server.request('POST', '/v1/auth/password-reset/request', {
      body: { email: DEMO_ACCOUNT.email },
    });
    expect(limited.status).toBe(429);
    expect(limited.body.error.code).toBe('AUTH_RATE_LIMITED');
    expect(limited.headers.get('retry-after')).toMatch(/^\d+$/);
  });

  it('does not count a too short new password as a try', async () => {
    const code = await requestCode();
    const short = await server.request('POST', '/v1/auth/password-reset/confirm', {
      body: { email: DEMO_ACCOUNT.email, code, newPassword: 'short' },
    });
    expect(short.body.error.code).toBe('VALIDATION_ERROR');
    const right = await server.request('POST', '/v1/auth/password-reset/confirm', {
      body: { email: DEMO_ACCOUNT.email, code, newPassword: 'long enough' },
    });
    expect(right.status).toBe(204);
  });
});

describe('terms acceptance', () => {
  it('needs the new edition accepted after it is published, and refuses an outdated one with 409', async () => {
    const session = await server.login();
    const token = session.tokens.accessToken;
    const published = await server.request('PUT', '/v1/dev/legal/terms', {
      body: { version: '2026-03-01' },
    });
    expect(published.status).toBe(201);
    expect((await server.request('GET', '/v1/auth/terms', { token })).body).toEqual({
      accepted: false,
      version: '2026-03-01',
    });

    const outdated = await server.request('PUT', '/v1/auth/terms', {
      token,
      body: { version: '2026-01-15' },
    });
    expect(outdated.status).toBe(409);
    expect((await server.request('GET', '/v1/auth/terms', { token })).body.accepted).toBe(false);

    const accepted = await server.request('PUT', '/v1/auth/terms', {
      token,
      body: { version: '2026-03-01' },
    });
    expect(accepted.status).toBe(200);
    expect((await server.request('GET', '/v1/auth/terms', { token })).body).toEqual({
      accepted: true,
      version: '2026-03-01',
    });
    expect(
      (await server.request('PUT', '/v1/auth/terms', { token, body: { version: 5 } })).body.error
        .code,
    ).toBe('VALIDATION_ERROR');
  });
});

describe('a password change or a deletion repeated under its idempotency key', () => {
  it('answers a repeated password change as the first time, with the token that no longer opens a session', async () => {
    const session = await server.login();
    const repeat = () =>
      server.request('PATCH', '/v1/auth/password', {
        token: session.tokens.accessToken,
        headers: { 'Idempotency-Key': 'change-1' },
        body: { currentPassword: DEMO_ACCOUNT.password, newPassword: 'brand new password' },
      });
    const first = await repeat();
    const second = await repeat();
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.body).toEqual(first.body);
    expect(
      (await server.request('GET', '/v1/auth/me', { token: second.body.tokens.accessToken })).status,
    ).toBe(200);
    // Another body under the key, or the key without it, is not a repeat.
    const other = await server.request('PATCH', '/v1/auth/password', {
      token: session.tokens.accessToken,
      headers: { 'Idempotency-Key': 'change-1' },
      body: { currentPassword: 'brand new password', newPassword: 'another password' },
    });
    expect(other.status).toBe(422);
    const unkeyed = await server.request('PATCH', '/v1/auth/password', {
      token: session.tokens.accessToken,
      body: { currentPassword: DEMO_ACCOUNT.password, newPassword: 'brand new password' },
    });
    expect(unkeyed.status).toBe(401);
  });

  it('answers a repeated deletion as the first time, after the account is gone', async () => {
    const session = await server.login();
    const repeat = () =>
      server.request('DELETE', '/v1/users/me', {
        token: session.tokens.accessToken,
        headers: { 'Idempotency-Key': 'delete-1' },
        body: { password: DEMO_ACCOUNT.password, confirmAllProfiles: true },
      });
    expect((await repeat()).status).toBe(204);
    expect((await repeat()).status).toBe(204);
    const signIn = await server.request('POST', '/v1/auth/login', {
      body: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password },
    });
    expect(signIn.status).toBe(401);
  });

  it('does not keep a refusal: a wrong password repeated under the key is checked again', async () => {
    const session = await server.login();
    const attempt = (password: string) =>
      server.request('DELETE', '/v1/users/me', {
        token: session.tokens.accessToken,
        headers: { 'Idempotency-Key': 'delete-2' },
        body: { password, confirmAllProfiles: true },
      });
    expect((await attempt('wrong-password')).status).toBe(400);
    expect((await attempt('wrong-password')).status).toBe(400);
  });
});
