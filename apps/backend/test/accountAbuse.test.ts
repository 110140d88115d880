/**
 * The account endpoints against a stranger and a flaky network: the owner
 * keeps access while someone else fails for the same e-mail elsewhere, and a
 * repeated anonymous POST is carried out once.
 */
import { DEMO_ACCOUNT } from '../src/demo';
import {
  countRows,
  rawRequest,
  setUpSeededServer,
  TEST_PASSWORD,
  type JsonResponse,
} from './helpers/server';

const server = setUpSeededServer({ signIn: false });

/** Another client address on this machine. */
const STRANGER = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];

function post(
  path: string,
  body: unknown,
  options: { from?: string; key?: string } = {},
): Promise<JsonResponse> {
  return rawRequest(server.baseUrl, {
    method: 'POST',
    path,
    body: JSON.stringify(body),
    localAddress: options.from,
    headers: options.key ? { 'Idempotency-Key': options.key } : {},
  });
}

const wrongSignIn = (from: string) =>
  post('/v1/auth/login', { email: DEMO_ACCOUNT.email, password: 'not the password' }, { from });
const rightSignIn = () =>
  post('/v1/auth/login', { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password });

async function mailbox(email: string): Promise<{ code: string }[]> {
  return (await server.request('GET', `/v1/dev/mailbox?email=${encodeURIComponent(email)}`)).body
    .messages;
}

describe('lockouts a stranger cannot cause', () => {
  it("locks the stranger's address, not the owner, after ten wrong passwords", async () => {
    const answers: number[] = [];
    for (let i = 0; i < 12; i += 1) answers.push((await wrongSignIn(STRANGER[0]!)).status);
    expect(answers).toEqual([...Array(10).fill(401), 429, 429]);
    const owner = await rightSignIn();
    expect(owner.status).toBe(200);
    // The stranger stays locked out, even with the right password.
    const stranger = await post(
      '/v1/auth/login',
      { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password },
      { from: STRANGER[0] },
    );
    expect(stranger.status).toBe(429);
  });

  it('slows every attempt for an e-mail failing from many addresses, in line, but still lets the owner in', async () => {
    // Twenty-six failures at once from three addresses: past the per-e-mail cap of twenty, none of them locked.
    const started = Date.now();
    const failures = await Promise.all(
      STRANGER.flatMap((from, index) => Array.from({ length: index === 2 ? 8 : 9 }, () => wrongSignIn(from))),
    );
    expect(failures.every((answer) => answer.status === 401)).toBe(true);
    // The six beyond the cap waited 0.1 s to 0.6 s one after another, not side by side.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2100);
    const owner = Date.now();
    expect((await rightSignIn()).status).toBe(200);
    expect(Date.now() - owner).toBeGreaterThanOrEqual(700);
  }, 20_000);

  it('counts only failures against an address: 210 right passwords from one address all get in', async () => {
    const accounts = await Promise.all(
      Array.from({ length: 6 }, async (_, index) => {
        const email = `regular-${index}@example.test`;
        const terms = (await server.request('GET', '/v1/legal-documents/terms')).body.version as string;
        const registered = await post(
          '/v1/auth/register',
          { email, password: TEST_PASSWORD, app: 'master', acceptedTermsVersion: terms },
          { from: STRANGER[index % 3] },
        );
        expect(registered.status).toBe(201);
        return email;
      }),
    );
    const statuses = await Promise.all(
      accounts.map(async (email) => {
        const answers: number[] = [];
        for (let i = 0; i < 35; i += 1) {
          answers.push((await post('/v1/auth/login', { email, password: TEST_PASSWORD })).status);
        }
        return answers;
      }),
    );
    expect(statuses.flat()).toEqual(Array(210).fill(200));
    // Failures from that address still count: the limit of two hundred is whole.
    const failed = await post('/v1/auth/login', { email: accounts[0], password: 'not the password' });
    expect(failed.status).toBe(401);
  }, 30_000);

  it("keeps the owner's password reset open after a stranger's requests", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      statuses.push(
        (
          await post(
            '/v1/auth/password-reset/request',
            { email: DEMO_ACCOUNT.email },
            { from: STRANGER[0] },
          )
        ).status,
      );
    }
    expect(statuses).toEqual([204, 204, 204, 204, 204, 429]);
    expect(await mailbox(DEMO_ACCOUNT.email)).toHaveLength(5);
    const owner = await post('/v1/auth/password-reset/request', { email: DEMO_ACCOUNT.email });
    expect(owner.status).toBe(204);
    expect(await mailbox(DEMO_ACCOUNT.email)).toHaveLength(6);
  });
});

describe('a repeated anonymous request is answered once', () => {
  async function registration(email: string) {
    const terms = (await server.request('GET', '/v1/legal-documents/terms')).body.version as string;
    return { email, password: TEST_PASSWORD, app: 'master', acceptedTermsVersion: terms };
  }

  it('registers once and answers the repeat with the same session', async () => {
    const body = await registration('once@example.test');
    const first = await post('/v1/auth/register', body, { key: 'reg-1' });
    const repeat = await post('/v1/auth/register', body, { key: 'reg-1' });
    expect(first.status).toBe(201);
    expect([repeat.status, repeat.headers.get('idempotent-replayed')]).toEqual([201, 'true']);
    expect(repeat.body).toEqual(first.body);
    expect(countRows(server, 'users')).toBe(2);
    const me = await server.request('GET', '/v1/auth/me', {
      token: repeat.body.tokens.accessToken,
    });
    expect(me.body.email).toBe('once@example.test');
    // The stored answer is sealed: no token can be read from the database.
    const stored = JSON.stringify(
      server.app.lemsa.db.prepare('SELECT * FROM idempotent_requests').all(),
    );
    expect(stored).not.toContain(first.body.tokens.accessToken);
    expect(stored).not.toContain(first.body.tokens.refreshToken);
    // Without the key a repeat is a new registration, which the e-mail refuses.
    const unkeyed = await post('/v1/auth/register', body);
    expect([unkeyed.status, unkeyed.body.error.code]).toEqual([409, 'AUTH_EMAIL_EXISTS']);
  });

  it('collects the registration whose answer was lost', async () => {
    await server.request('POST', '/v1/dev/faults', {
      body: { method: 'POST', path: '/auth/register', drop: true, after: true },
    });
    const body = await registration('lost@example.test');
    await expect(post('/v1/auth/register', body, { key: 'reg-lost' })).rejects.toThrow();
    const repeat = await post('/v1/auth/register', body, { key: 'reg-lost' });
    expect(repeat.status).toBe(201);
    expect(repeat.body.user.email).toBe('lost@example.test');
  });

  it('mails one code for a reset request sent again', async () => {
    for (let i = 0; i < 3; i += 1) {
      expect(
        (
          await post(
            '/v1/auth/password-reset/request',
            { email: DEMO_ACCOUNT.email },
            { key: 'rst-1' },
          )
        ).status,
      ).toBe(204);
    }
    expect(await mailbox(DEMO_ACCOUNT.email)).toHaveLength(1);
  });

  it('confirms a reset once and answers the repeat with the same success', async () => {
    await post('/v1/auth/password-reset/request', { email: DEMO_ACCOUNT.email });
    const [{ code }] = await mailbox(DEMO_ACCOUNT.email);
    const body = { email: DEMO_ACCOUNT.email, code, newPassword: 'a brand new password' };
    const first = await post('/v1/auth/password-reset/confirm', body, { key: 'cfm-1' });
    const repeat = await post('/v1/auth/password-reset/confirm', body, { key: 'cfm-1' });
    expect([first.status, repeat.status, repeat.headers.get('idempotent-replayed')]).toEqual([
      204,
      204,
      'true',
    ]);
    const unkeyed = await post('/v1/auth/password-reset/confirm', body);
    expect(unkeyed.body.error.code).toBe('AUTH_RESET_CODE_INVALID');
    expect((await server.login(DEMO_ACCOUNT.email, 'a brand new password')).user.id).toBe(
      DEMO_ACCOUNT.id,
    );
  });

  it('refuses another request under a used key', async () => {
    await post('/v1/auth/password-reset/request', { email: DEMO_ACCOUNT.email }, { key: 'shared' });
    const other = await post(
      '/v1/auth/password-reset/request',
      { email: 'other@example.test' },
      { key: 'shared' },
    );
    expect([other.status, other.body.error.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
  });

  it('creates the master profile once: the repeat answers the first 201', async () => {
    const session = await server.registerMaster('creator@example.test', { masterProfile: false });
    const create = () =>
      rawRequest(server.baseUrl, {
        method: 'POST',
        path: '/v1/master-profiles/me',
        headers: {
          Authorization: `Bearer ${session.tokens.accessToken}`,
          'Idempotency-Key': 'mp-1',
        },
      });
    const first = await create();
    const repeat = await create();
    expect([first.status, repeat.status, repeat.headers.get('idempotent-replayed')]).toEqual([
      201,
      201,
      'true',
    ]);
    expect(repeat.body).toEqual(first.body);
  });
});

describe('e-mails at registration', () => {
  it.each([
    ['a zero-width space', 'ma\u200bster@example.test'],
    ['a leading byte-order mark', '\ufeffmaster@example.test'],
    ['a right-to-left override', 'master@exa\u202emple.test'],
    ['a NUL', 'master\u0000@example.test'],
    ['an escape', 'master\u001b@example.test'],
    ['a soft hyphen', 'mas\u00adter@example.test'],
  ])('refuses one with %s', async (_name, email) => {
    const terms = (await server.request('GET', '/v1/legal-documents/terms')).body.version as string;
    const response = await post('/v1/auth/register', {
      email,
      password: TEST_PASSWORD,
      acceptedTermsVersion: terms,
    });
    expect([response.status, response.body.error.code]).toEqual([400, 'VALIDATION_ERROR']);
    expect(countRows(server, 'users')).toBe(1);
  });
});
