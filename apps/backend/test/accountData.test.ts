/**
 * What the database keeps of an account and of its callers: stored answers
 * to repeated requests stay few and go with the account, a claim of a request
 * that never answered does not outlive the server, the reset codes a stranger
 * asks for leave the owner's valid, and a deleted account leaves the file.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ACCOUNT } from '../src/demo';
import { hmac, sha256 } from '../src/lib/crypto';
import { KEYS_KEPT_PER_ACCOUNT, KEYS_KEPT_PER_ADDRESS } from '../src/plugins/idempotency';
import {
  rawRequest,
  setUpSeededServer,
  startServer,
  TEST_PASSWORD,
  type JsonResponse,
  type TestServer,
} from './helpers/server';

/**
 * One temporary folder holds the database files of the tests that need a real file. Each of those
 * tests uses its own file name in it, so their rows never mix, while opening the same name again
 * continues the database the previous server left.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'lemsa-account-data-'));
});
// Removing the folder recursively also takes the side files SQLite puts next to a database, such
// as the -wal file, and force keeps a folder that is already gone from failing the run.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Calling this twice with one name is how the tests play a restart: the second server opens the
 * file the first one wrote. The first must be closed before that.
 */
const fileServer = (name: string) => startServer({ databasePath: join(folder, name) });

/**
 * Sends through rawRequest because the caller's own address matters here: `from` becomes the local
 * address of the connection, so several loopback addresses pass for several callers on one
 * machine. A missing or empty key or token adds no header at all.
 */
function post(
  server: TestServer,
  path: string,
  body: unknown,
  options: { from?: string; key?: string; token?: string } = {},
): Promise<JsonResponse> {
  return rawRequest(server.baseUrl, {
    method: 'POST',
    path,
    body: body === undefined ? undefined : JSON.stringify(body),
    localAddress: options.from,
    headers: {
      ...(options.key ? { 'Idempotency-Key': options.key } : {}),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
  });
}

/**
 * Asks the server for the current terms edition instead of fixing one, since a registration that
 * names another edition is refused.
 */
async function registration(server: TestServer, email: string) {
  const terms = (await server.request('GET', '/v1/legal-documents/terms')).body.version as string;
  return { email, password: TEST_PASSWORD, app: 'master', acceptedTermsVersion: terms };
}

/**
 * The statement has to name its count `n`, as the result is read by that name; the values fill its
 * placeholders in order.
 */
function countIn(server: TestServer, sql: string, ...values: unknown[]): number {
  return (server.app.lemsa.db.prepare(sql).get(...values) as { n: number }).n;
}

describe('stored answers to repeated requests', () => {
  it('grow the file by under 2 MiB over 5 000 keyed POSTs of one account', async () => {
    const server = await fileServer('keys.sqlite');
    const file = join(folder, 'keys.sqlite');
    // Declared outside the try block because the comparison happens after the server has closed.
    let before = 0;
    try {
      const session = await server.registerMaster('keys@example.test');
      const token = session.tokens.accessToken;
      // Measured after the registration, so the schema and the account are not counted as growth.
      // Only the main file is read here while the later size adds the WAL, so whatever still sits
      // in the WAL now is counted as growth too.
      before = statSync(file).size;
      let next = 0;
      const statuses = new Set<number>();
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          // Sixteen workers share `next`. Nothing is awaited between the check, the increment and
          // the building of the key, so no two workers take the same number and the keys run from
          // bulk-1 to bulk-5000 exactly once.
          while (next < 5000) {
            next += 1;
            const response = await fetch(`${server.baseUrl}/v1/master-profiles/me`, {
              method: 'POST',
              headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': `bulk-${next}` },
            });
            statuses.add(response.status);
            // Reading the body to its end frees the connection for the worker's next request.
            await response.arrayBuffer();
          }
        }),
      );
      // The set folds 5 000 statuses into the distinct ones. Only 200 may remain, because the
      // profile exists since the registration; a 201 would mean that one of the requests had
      // created it.
      expect([...statuses]).toEqual([200]);
      // Signed-in requests are stored with the user's id as their scope. The count must equal the
      // limit exactly: fewer would mean that answers are dropped too early, more that old ones
      // stay.
      expect(countIn(server, 'SELECT COUNT(*) AS n FROM idempotent_requests WHERE scope = ?', session.user.id)).toBe(
        KEYS_KEPT_PER_ACCOUNT,
      );
      // The newest answer is still there to repeat.
      const repeat = await fetch(`${server.baseUrl}/v1/master-profiles/me`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': 'bulk-5000' },
      });
      // The status cannot tell a replay from a new run, as both would be 200 here, so the header
      // is what proves that the stored answer was used.
      expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    } finally {
      await server.close();
    }
    const wal = `${file}-wal`;
    // The WAL may or may not be there after closing, so it counts only if it exists. The bound of
    // 2 097 152 bytes comes to about 419 bytes for each of the 5 000 requests, which storing every
    // answer for good would soon exceed.
    const after = statSync(file).size + (existsSync(wal) ? statSync(wal).size : 0);
    expect(after - before).toBeLessThan(2 * 1024 * 1024);
  }, 60_000);

  describe('of anonymous callers', () => {
    // The exact counts below rely on idempotent_requests holding no rows from an earlier test.
    const server = setUpSeededServer({ signIn: false });

    it('keeps the newest of each address, and the others of other addresses', async () => {
      // This request goes first, so its row is the oldest of all. A limit shared by all anonymous
      // callers would drop it before the others; a limit for each address has to leave it alone.
      const other = await post(server, '/v1/auth/password-reset/request', { email: 'x@example.test' }, {
        from: '127.0.0.3',
        key: 'other-address',
      });
      expect(other.status).toBe(204);
      // Ten requests more than the limit, each with its own key and e-mail, so that each is a new
      // request and the oldest rows of this address have to go.
      for (let index = 0; index < KEYS_KEPT_PER_ADDRESS + 10; index += 1) {
        const response = await post(
          server,
          '/v1/auth/password-reset/request',
          { email: `nobody-${index}@example.test` },
          { from: '127.0.0.2', key: `many-${index}` },
        );
        expect(response.status).toBe(204);
      }
      // The full allowance of the busy address plus the single row of the other one.
      expect(countIn(server, "SELECT COUNT(*) AS n FROM idempotent_requests WHERE scope = 'anonymous'")).toBe(
        KEYS_KEPT_PER_ADDRESS + 1,
      );
      const repeat = await post(server, '/v1/auth/password-reset/request', { email: 'x@example.test' }, {
        from: '127.0.0.3',
        key: 'other-address',
      });
      expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    });

    it('keep a reset request no longer than its code lives', async () => {
      await post(server, '/v1/auth/password-reset/request', { email: DEMO_ACCOUNT.email }, { key: 'short-lived' });
      // Read without a WHERE clause, because the one keyed request above is the only row in the
      // table.
      const expires = server.app.lemsa.db.prepare('SELECT created_at, expires_at FROM idempotent_requests').get() as {
        created_at: number;
        expires_at: number;
      };
      // 15 minutes are 900 000 ms, the time after which a reset code stops working.
      expect(expires.expires_at - expires.created_at).toBe(15 * 60 * 1000);
    });

    it('go with the account a registration made: its repeat after the deletion is no replay of the deleted account', async () => {
      const body = await registration(server, 'short-stay@example.test');
      const first = await post(server, '/v1/auth/register', body, { key: 'reg-then-delete' });
      expect(first.status).toBe(201);
      const deleted = await server.request('DELETE', '/v1/users/me', {
        token: first.body.tokens.accessToken,
        body: { password: TEST_PASSWORD, confirmAllProfiles: true },
      });
      expect(deleted.status).toBe(204);
      // The registration was made without a session, so its answer lies under the anonymous scope
      // and not under the user's id. Removing rows by scope alone would miss it, although it holds
      // the account's tokens.
      expect(countIn(server, "SELECT COUNT(*) AS n FROM idempotent_requests WHERE scope = 'anonymous'")).toBe(0);

      // Same key and same body as the first time: had the row survived, this would be answered
      // with the user and the tokens of the deleted account.
      const repeat = await post(server, '/v1/auth/register', body, { key: 'reg-then-delete' });
      expect(repeat.headers.get('idempotent-replayed')).toBeNull();
      expect(repeat.body.user?.id).not.toBe(first.body.user.id);
    });
  });

  it('forget a claim whose request never answered once the server starts again', async () => {
    const name = 'claims.sqlite';
    let server = await fileServer(name);
    // Kept outside the try block because the same token is used after the restart; it still opens
    // the session then, as sessions live in the database file.
    let token: string;
    try {
      const session = await server.registerMaster('claims@example.test', { masterProfile: false });
      token = session.tokens.accessToken;
      // The row a request leaves when the server is killed while it runs: claimed, never answered.
      const key = 'mid-flight';
      const now = server.now().getTime();
      // The row has to match what the plugin computes for the request below: the hash of the key,
      // and a fingerprint over method, path and body, where `null` stands for no body. It expires
      // an hour from now, so it is the restart and not its age that frees the claim.
      server.app.lemsa.db
        .prepare(
          `INSERT INTO idempotent_requests (scope, key_hash, user_id, fingerprint, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(session.user.id, sha256(key), session.user.id, hmac(key, 'POST /v1/master-profiles/me\nnull'), now, now + 3600_000);
      // Shows that the handmade row is taken for a running claim. Without this check a row that
      // does not match would go unnoticed, and the test would pass for the wrong reason.
      const busy = await post(server, '/v1/master-profiles/me', undefined, { key, token });
      expect(busy.body.error.code).toBe('IDEMPOTENCY_IN_PROGRESS');
    } finally {
      await server.close();
    }
    server = await fileServer(name);
    try {
      const again = await post(server, '/v1/master-profiles/me', undefined, { key: 'mid-flight', token });
      // 201 and not 200: the account was registered without a master profile, so the request
      // really ran now and created it.
      expect(again.status).toBe(201);
    } finally {
      await server.close();
    }
  });
});

describe('password reset codes a stranger asks for', () => {
  const server = setUpSeededServer({ signIn: false });

  async function codes(email: string): Promise<string[]> {
    const mailbox = await server.request('GET', `/v1/dev/mailbox?email=${encodeURIComponent(email)}`);
    return (mailbox.body.messages as { code: string }[]).map((message) => message.code);
  }

  it("leave the owner's code valid", async () => {
    await post(server, '/v1/auth/password-reset/request', { email: DEMO_ACCOUNT.email });
    // Only one mail has been sent so far, so the first code is the owner's.
    const [owners] = await codes(DEMO_ACCOUNT.email);
    for (const from of ['127.0.0.2', '127.0.0.3']) {
      expect((await post(server, '/v1/auth/password-reset/request', { email: DEMO_ACCOUNT.email }, { from })).status).toBe(204);
    }
    // One mail of the owner and two of strangers. The owner's code is now the oldest of the three
    // and still has to be accepted below.
    expect(await codes(DEMO_ACCOUNT.email)).toHaveLength(3);
    const confirmed = await post(server, '/v1/auth/password-reset/confirm', {
      email: DEMO_ACCOUNT.email,
      code: owners,
      newPassword: 'the owner chose this',
    });
    expect(confirmed.status).toBe(204);
    expect((await server.login(DEMO_ACCOUNT.email, 'the owner chose this')).user.id).toBe(DEMO_ACCOUNT.id);
  });

  it('mail an e-mail at most six times an hour, answered as for an e-mail nobody has', async () => {
    // Nine requests spread over three addresses make three from each, so that it is the limit of
    // the e-mail and not that of one caller which is met.
    const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
    const answers: JsonResponse[] = [];
    for (let index = 0; index < 9; index += 1) {
      answers.push(
        await post(server, '/v1/auth/password-reset/request', { email: DEMO_ACCOUNT.email }, { from: addresses[index % 3] }),
      );
    }
    const unknown = await post(server, '/v1/auth/password-reset/request', { email: 'nobody@example.test' }, { from: '127.0.0.5' });
    // Reduces an answer to what a caller could compare. If the seventh request differed from the
    // sixth, or from one for an unknown e-mail, it would give away that the account exists.
    const shape = (answer: JsonResponse) => [answer.status, answer.body, answer.headers.get('content-type')];
    for (const answer of answers) expect(shape(answer)).toEqual(shape(unknown));
    // All nine were answered alike, but the last three sent no mail.
    expect(await codes(DEMO_ACCOUNT.email)).toHaveLength(6);
    // 61 minutes put the earlier mails outside the hour, so one more request raises the count from
    // six to seven.
    server.advance(61 * 60 * 1000);
    await post(server, '/v1/auth/password-reset/request', { email: DEMO_ACCOUNT.email }, { from: '127.0.0.6' });
    expect(await codes(DEMO_ACCOUNT.email)).toHaveLength(7);
  });
});

describe('a deleted account', () => {
  it('leaves the bytes of the file, also after a restart', async () => {
    const name = 'deletion.sqlite';
    const file = join(folder, name);
    // Time and random digits make a text that cannot turn up in the file by chance.
    const marker = `bio-marker-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    // A page may lie in the main file, in the WAL or in both, so the search covers the two
    // together; the WAL is skipped while it does not exist.
    const bytes = () =>
      Buffer.concat(
        [file, `${file}-wal`].filter((path) => existsSync(path)).map((path) => readFileSync(path)),
      );
    let server = await fileServer(name);
    try {
      const session = await server.registerMaster('bio@example.test');
      const token = session.tokens.accessToken;
      const card = await server.request('PUT', '/v1/master-profiles/me', {
        token,
        body: {
          name: 'Мастер',
          phone: '',
          specialization: '',
          bio: marker,
          location: { cityId: null, fullAddress: '' },
          categories: [],
          photoIds: [],
        },
      });
      expect(card.status).toBe(200);
      // Proves that the marker is stored as plain bytes the search can find. Without it the later
      // checks would also pass if the text had never reached the file.
      expect(bytes().includes(marker)).toBe(true);

      const deleted = await server.request('DELETE', '/v1/users/me', {
        token,
        body: { password: TEST_PASSWORD, confirmAllProfiles: true },
      });
      expect(deleted.status).toBe(204);
      // Checked while the server still runs, so the deletion itself has to clear both files.
      // Deleting rows is not enough for that: by default SQLite leaves their old bytes in the
      // freed space.
      expect(bytes().includes(marker)).toBe(false);
    } finally {
      await server.close();
    }
    // Opens and closes the file once more, so that nothing the start or the shutdown writes brings
    // the text back.
    server = await fileServer(name);
    await server.close();
    expect(bytes().includes(marker)).toBe(false);
  });
});
