/**
 * Push delivery against an account that registers without end, a
 * subscription that names this machine, a push service that never answers,
 * and relay streams opened by the thousand: the server holds a bounded
 * amount, answers at once, and connects to nothing local.
 */
import { createECDH, randomBytes } from 'node:crypto';
import type { LookupAddress } from 'node:dns';
import { request } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { DEMO_ACCOUNT } from '../src/demo';
import type { ResolveAll } from '../src/push/endpointPolicy';
import { rawRequest, setUpSeededServer, startServer, type TestServer } from './helpers/server';

const device = (fcmToken: string) => ({
  app: 'master',
  platform: 'android',
  supportsAppointmentCancellation: true,
  fcmToken,
});

/**
 * Uses a real P-256 public key and 16 random bytes, so that a refusal can be put down to the
 * endpoint and not to malformed keys. The private key is dropped, as nothing here decrypts a
 * message.
 */
function subscriptionToken(endpoint: string): string {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return `webpush:${JSON.stringify({
    endpoint,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  })}`;
}

/** A TCP listener that counts the connections it gets and never answers them. */
async function silentListener(host: string, port = 0): Promise<{ server: Server; port: number; connections: () => number; close(): Promise<void> }> {
  let count = 0;
  // Holds the open sockets so that `close` can end them, and forgets those that close by
  // themselves.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    count += 1;
    sockets.add(socket);
    // An `error` event without a handler would be thrown and bring down the test run, for example
    // when the other side resets the connection.
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  // A failed bind rejects instead of going unnoticed. `listenerOn443` depends on that to try
  // another address.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  return {
    server,
    port: typeof address === 'object' && address ? address.port : 0,
    // A function, so the count is read when asked for and not frozen at the moment the listener
    // starts.
    connections: () => count,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only once the connections are gone, and these are never
        // answered, so they are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A listener on port 443 of a loopback address of its own (any 127.x.y.z is this machine). */
async function listenerOn443(): Promise<Awaited<ReturnType<typeof silentListener>> & { host: string }> {
  // Makes up to seven attempts, numbered 0 to 6. A clash on one address is overcome by the next,
  // while a lasting error, such as no right to bind the port, is thrown from the last.
  for (let attempt = 0; ; attempt += 1) {
    const host = `127.${10 + Math.floor(Math.random() * 200)}.${Math.floor(Math.random() * 250)}.${2 + Math.floor(Math.random() * 250)}`;
    try {
      return { ...(await silentListener(host, 443)), host };
    } catch (error) {
      if (attempt > 5) throw error;
    }
  }
}

async function book(server: TestServer, startsAt = '2099-03-05T08:00:00Z') {
  const response = await server.request('POST', '/v1/dev/bookings', {
    body: { masterEmail: DEMO_ACCOUNT.email, clientName: 'Вера', startsAt },
  });
  expect(response.status).toBe(201);
  return response.body as { id: string };
}

/**
 * Runs `count` tasks with at most `width` under way. Results are stored by index, so they come
 * back in order whatever finishes first. One rejected task rejects the whole call.
 */
async function inParallel<T>(count: number, width: number, task: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        // Nothing is awaited between the check of `next` and its increase, so two workers cannot
        // take the same index.
        const index = next;
        next += 1;
        results[index] = await task(index);
      }
    }),
  );
  return results;
}

describe('devices an account registers without end', () => {
  const server = setUpSeededServer();

  it('keeps the ten registered last: a device that registers again stays, the one registered longest ago goes', async () => {
    // With sixteen requests at a time the order of completion is not fixed. The test therefore
    // does not assume that 1990 to 1999 survive, and reads from the table which ten did.
    const statuses = await inParallel(2000, 16, async (index) => {
      const response = await server.request('PUT', `/v1/notification-devices/inst-${index}`, {
        token: server.token,
        body: device(`fcm-token-${index}`),
      });
      return response.status;
    });
    expect(new Set(statuses)).toEqual(new Set([200]));
    const installations = () =>
      (
        server.app.lemsa.db
          .prepare('SELECT installation_id FROM notification_devices WHERE user_id = ?')
          .all(DEMO_ACCOUNT.id) as { installation_id: string }[]
      )
        .map((row) => row.installation_id)
        .sort();
    const kept = installations();
    expect(kept).toHaveLength(10);

    // The oldest of the ten registers again, then a new device comes: the next oldest goes instead.
    const order = server.app.lemsa.db
      .prepare('SELECT installation_id FROM notification_devices ORDER BY rowid')
      .all() as { installation_id: string }[];
    // The first two rows are the next to go. Registering `oldest` again has to move it to the back
    // of the line, which leaves `nextOldest` in front.
    const [oldest, nextOldest] = order.map((row) => row.installation_id);
    // `slice(5)` cuts off `inst-`, so `inst-1993` gets `fcm-token-1993` again: the same device
    // with the same token, not a changed one.
    const again = await server.request('PUT', `/v1/notification-devices/${oldest}`, {
      token: server.token,
      body: device(`fcm-token-${oldest!.slice(5)}`),
    });
    expect(again.status).toBe(200);
    await server.request('PUT', '/v1/notification-devices/inst-new', { token: server.token, body: device('fcm-new') });
    const now = installations();
    expect(now).toHaveLength(10);
    expect(now).toContain(oldest);
    expect(now).toContain('inst-new');
    expect(now).not.toContain(nextOldest);

    await book(server);
    // Deliveries go on after the booking is answered, so the count is taken once the queue has
    // nothing left to do.
    await server.app.lemsa.pushDelivery.idle();
    const deliveries = server.app.lemsa.db.prepare('SELECT COUNT(*) AS n FROM push_deliveries').get() as { n: number };
    // One delivery per kept device, although about two thousand were registered.
    expect(deliveries.n).toBe(10);
  }, 30_000);
});

describe('a push service that never answers', () => {
  let server: TestServer;
  let hole: Awaited<ReturnType<typeof silentListener>>;

  beforeAll(async () => {
    hole = await silentListener('127.0.0.1');
    // Private endpoints are allowed here so that the loopback listener can play the push service.
    // Small queue numbers and an empty retry list make the counts below exact.
    server = await startServer({
      webPush: { allowPrivateEndpoints: true },
      pushQueue: { concurrency: 2, limit: 6, retryDelaysMs: [] },
    });
  });
  // The server goes first, while the listener it has connections to still exists.
  afterAll(async () => {
    await server.close();
    await hole.close();
  });

  it('neither slows the booking nor a bystander, and holds no more sends than its queue', async () => {
    const session = await server.login();
    // Ten is as many devices as one account keeps, so none is pushed out and the booking produces
    // ten sends.
    for (let index = 0; index < 10; index += 1) {
      const registered = await server.request('PUT', `/v1/notification-devices/hole-${index}`, {
        token: session.tokens.accessToken,
        body: device(subscriptionToken(`http://127.0.0.1:${hole.port}/push/${index}`)),
      });
      expect(registered.status).toBe(200);
    }
    const bystander = await server.registerMaster('bystander@example.test');

    const started = Date.now();
    await book(server);
    const booking = Date.now() - started;
    const read = Date.now();
    // Asked by another account right after the booking, while the sends are still hanging, to show
    // that unrelated requests are answered meanwhile.
    const me = await server.request('GET', '/v1/auth/me', { token: bystander.tokens.accessToken });
    const bystanderRead = Date.now() - read;
    expect(me.status).toBe(200);
    // Generous bounds for a busy machine: the sends hang for ten seconds, the answers do not wait for them.
    expect(booking).toBeLessThan(2000);
    expect(bystanderRead).toBeLessThan(1000);

    const statuses = () =>
      (server.app.lemsa.db.prepare('SELECT status FROM push_deliveries ORDER BY rowid').all() as { status: string }[]).map(
        (row) => row.status,
      );
    // Waits until both permitted sends have actually connected. The loop has no limit of its own,
    // so fewer than two connections end in the timeout of the test.
    while (hole.connections() < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    // Two on the way, four waiting, the rest dropped at once.
    expect(statuses().filter((status) => status === 'sending')).toHaveLength(6);
    // The limit covers running and waiting sends together: 2 + 4 = 6 of the ten are held, which
    // leaves 4.
    expect(statuses().filter((status) => status === 'dropped')).toHaveLength(4);
    // Leaves time for a third connection to appear. The count must still be 2, since neither of
    // the running sends has finished.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(hole.connections()).toBe(2);
  });
});

describe('a subscription that names this machine', () => {
  let server: TestServer;
  let local: Awaited<ReturnType<typeof silentListener>>;
  let on443: Awaited<ReturnType<typeof listenerOn443>>;
  // Notes the host names the server asks for, which later proves that a send got as far as
  // resolving.
  const lookups: string[] = [];

  beforeAll(async () => {
    local = await silentListener('127.0.0.1');
    on443 = await listenerOn443();
    // Takes the place of DNS. It is built after the listener starts because that address is
    // random, and it covers loopback, IPv4-mapped, link-local, private, carrier-grade NAT and IPv6
    // unique local answers.
    const answers: Record<string, LookupAddress[]> = {
      'loopback.push.test': [{ address: on443.host, family: 4 }],
      // One public answer and one local: the local one is enough to refuse.
      'mixed.push.test': [
        { address: '93.184.216.34', family: 4 },
        { address: on443.host, family: 4 },
      ],
      'mapped.push.test': [{ address: `::ffff:${on443.host}`, family: 6 }],
      'metadata.push.test': [{ address: '169.254.169.254', family: 4 }],
      'private.push.test': [{ address: '10.1.2.3', family: 4 }],
      'cgnat.push.test': [{ address: '100.64.0.9', family: 4 }],
      'ula.push.test': [{ address: 'fd00:ec2::254', family: 6 }],
      'allowed.push.test': [{ address: on443.host, family: 4 }],
    };
    const resolve: ResolveAll = (hostname, _options, callback) => {
      lookups.push(hostname);
      const found = answers[hostname];
      // Answers on a later turn, as a real lookup would, and reports unknown names with the usual
      // `ENOTFOUND` code.
      setImmediate(() =>
        found ? callback(null, found) : callback(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }), []),
      );
    };
    // Short retry delays keep refused sends from slowing the test. The allow-list entry names host
    // and port together.
    server = await startServer({
      webPush: { resolve, allowedEndpoints: ['allowed.push.test:443'] },
      pushQueue: { retryDelaysMs: [10, 10] },
    });
  });
  afterAll(async () => {
    await server.close();
    await local.close();
    await on443.close();
  });

  it('refuses to register an endpoint at an address, on this machine, on another port or over HTTP', async () => {
    const session = await server.login();
    const port = local.port;
    // Includes other spellings of loopback: 2130706433 is 127 × 2^24 + 1, and `0x7f.1` expands the
    // same way, so both mean 127.0.0.1. The last two have an ordinary name and fail for the scheme
    // and the port.
    for (const endpoint of [
      `https://127.0.0.1:${port}/push`,
      `https://127.0.0.1/push`,
      `https://2130706433:${port}/push`,
      `https://0x7f.1:${port}/push`,
      `https://[::1]:${port}/push`,
      `https://[::ffff:127.0.0.1]:${port}/push`,
      `https://localhost:${port}/push`,
      'https://localhost./push',
      'https://push.localhost/push',
      'https://metadata/computeMetadata',
      `http://loopback.push.test/push`,
      `https://loopback.push.test:${port}/push`,
    ]) {
      const response = await server.request('PUT', '/v1/notification-devices/inst-local', {
        token: session.tokens.accessToken,
        body: device(subscriptionToken(endpoint)),
      });
      // The endpoint is part of the compared value so that a failure names the one that was
      // accepted.
      expect([endpoint, response.status]).toEqual([endpoint, 400]);
    }
  });

  it('resolves the name when it connects and refuses every reserved answer: nothing reaches the listeners', async () => {
    const session = await server.login();
    const names = ['loopback', 'mixed', 'mapped', 'metadata', 'private', 'cgnat', 'ula'];
    for (const name of names) {
      const registered = await server.request('PUT', `/v1/notification-devices/inst-${name}`, {
        token: session.tokens.accessToken,
        body: device(subscriptionToken(`https://${name}.push.test/push/${name}`)),
      });
      // Registration takes these names, as nothing in the URL itself is reserved. The refusal has
      // to come later, from the addresses they resolve to.
      expect(registered.status).toBe(200);
    }
    // Rows an older server took without the checks, at the listener's port: refused when sent.
    const insert = server.app.lemsa.db.prepare(
      `INSERT INTO notification_devices (installation_id, app, user_id, platform, fcm_token, supports_cancellation, created_at, updated_at)
       VALUES (?, 'master', ?, 'web', ?, 1, '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z')`,
    );
    // Written straight into the table, because the PUT endpoint would answer 400 for both
    // endpoints and the check at sending time would never be reached.
    insert.run('inst-literal', DEMO_ACCOUNT.id, subscriptionToken(`https://127.0.0.1:${local.port}/push`));
    insert.run('inst-plain', DEMO_ACCOUNT.id, subscriptionToken(`http://localhost:${local.port}/push`));

    await book(server);
    await server.app.lemsa.pushDelivery.idle();

    const rows = server.app.lemsa.db
      .prepare("SELECT installation_id, status FROM push_deliveries WHERE channel = 'webpush'")
      .all() as { installation_id: string; status: string }[];
    // Seven names and the two inserted rows make nine deliveries, so none was skipped before being
    // judged.
    expect(rows).toHaveLength(names.length + 2);
    expect(rows.every((row) => row.status === 'failed')).toBe(true);
    // Shows that each name was really looked up. Without this, zero connections could also mean
    // that nothing was tried.
    for (const name of names) expect(lookups).toContain(`${name}.push.test`);
    expect([local.connections(), on443.connections()]).toEqual([0, 0]);
  });

  it('reaches an allow-listed endpoint, which shows the listener would have seen a connection', async () => {
    const session = await server.login();
    // Resolves to the same address as `loopback.push.test`, so the allow-list entry is what makes
    // the difference.
    await server.request('PUT', '/v1/notification-devices/inst-allowed', {
      token: session.tokens.accessToken,
      body: device(subscriptionToken('https://allowed.push.test/push')),
    });
    await book(server, '2099-03-07T08:00:00Z');
    const deadline = Date.now() + 5000;
    while (on443.connections() === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    // Counts connections and not successful deliveries: the listener never answers, so the TLS
    // handshake cannot complete.
    expect(on443.connections()).toBeGreaterThan(0);
    expect(local.connections()).toBe(0);
  });
});

/** Everything a relay stream sends, read in the background; `ended` once the server closes it. */
async function listen(server: TestServer, options: { cookie?: string; bearer?: string; token?: string; from?: string } = {}) {
  const url = new URL(server.baseUrl);
  const query = options.token ? `?token=${encodeURIComponent(options.token)}` : '';
  return new Promise<{ status: number; text: () => string; ended: () => boolean; close(): void }>((resolve, reject) => {
    let text = '';
    let ended = false;
    // Uses `node:http` because it lets the caller choose the source address, which the limit per
    // address depends on. `agent: false` gives each stream a connection of its own.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: `/v1/dev/push/stream${query}`,
        headers: {
          ...(options.cookie ? { Cookie: options.cookie } : {}),
          ...(options.bearer ? { Authorization: `Bearer ${options.bearer}` } : {}),
        },
        localAddress: options.from,
        agent: false,
      },
      (response) => {
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => {
          ended = true;
        });
        // `close` also fires when the connection is cut without a proper end, so both events set
        // the flag. It is set after the test's own `close()` too.
        response.on('close', () => {
          ended = true;
        });
        // Resolves as soon as the headers arrive, while the body is still open. `text` and `ended`
        // are functions so that callers see the later state.
        resolve({ status: response.statusCode ?? 0, text: () => text, ended: () => ended, close: () => req.destroy() });
      },
    );
    // Covers a failure to connect. Once the promise has resolved, a later error is handled here
    // without any effect.
    req.on('error', reject);
    req.end();
  });
}

async function until(condition: () => boolean): Promise<boolean> {
  const deadline = Date.now() + 3000;
  while (!condition() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
  return condition();
}

describe('the relay token', () => {
  const server = setUpSeededServer({
    // The numbers the tests below count against. The total of five bound streams is more than one
    // account may hold, so reaching it takes two accounts.
    options: () => ({
      relayLimits: { streamsPerAccount: 3, boundStreams: 5, unboundPerAddress: 2, unboundStreams: 3 },
    }),
  });
  const streams: { close(): void }[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its streams, so the next test starts with
    // none and nothing is closed twice.
    for (const stream of streams.splice(0)) stream.close();
  });
  const open = async (options: Parameters<typeof listen>[1]) => {
    const stream = await listen(server, options);
    streams.push(stream);
    return stream;
  };

  // Returns the cookie pair for a Cookie header, and checks on the way that scripts cannot read
  // the cookie and that its path is limited to the stream.
  async function registerRelay(token: string, installationId: string, accessToken = server.token) {
    const response = await server.request('PUT', `/v1/notification-devices/${installationId}`, {
      token: accessToken,
      body: device(token),
    });
    expect(response.status).toBe(200);
    const setCookie = response.headers.get('set-cookie')!;
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('Path=/v1/dev/push/stream');
    return setCookie.split(';')[0]!;
  }

  it('binds a browser by its cookie alone, no token in the address', async () => {
    const cookie = await registerRelay('relay:cookie-only', 'inst-cookie');
    const browser = await open({ cookie });
    expect(browser.status).toBe(200);
    const booked = await book(server);
    expect(await until(() => browser.text().includes(booked.id))).toBe(true);
  });

  it('ends the stream and the binding at sign-out: the old cookie then proves nothing', async () => {
    // Signs in separately so that the logout below ends this session and leaves `server.token`
    // usable.
    const session = await server.login();
    const cookie = await registerRelay('relay:signs-out', 'inst-out', session.tokens.accessToken);
    const before = await open({ cookie });
    const logout = await server.request('POST', '/v1/auth/logout', {
      body: { refreshToken: session.tokens.refreshToken, installationId: 'inst-out' },
    });
    // An empty value with `Max-Age=0` makes a browser delete the cookie. Replaying the old value
    // below covers a client that kept it anyway.
    expect(logout.headers.get('set-cookie')).toMatch(/^lemsa_relay=;.*Max-Age=0/);
    expect(await until(() => before.ended())).toBe(true);
    const after = await open({ cookie });
    await book(server);
    // There is no event to wait for when silence is expected, so a fixed pause gives a wrongly
    // sent message time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(after.text()).not.toContain('data:');
  });

  it('ends the streams and the binding when the account is deleted', async () => {
    // Uses an account of its own, since deleting the demo master would leave later tests without
    // it.
    const session = await server.registerMaster('leaving@example.test');
    const cookie = await registerRelay('relay:leaving', 'inst-leaving', session.tokens.accessToken);
    const before = await open({ cookie });
    const deleted = await server.request('DELETE', '/v1/users/me', {
      token: session.tokens.accessToken,
      body: { password: 'correct horse 42', confirmAllProfiles: true },
    });
    expect(deleted.status).toBe(204);
    expect(deleted.headers.get('set-cookie')).toMatch(/^lemsa_relay=;/);
    expect(await until(() => before.ended())).toBe(true);
  });

  it('bounds the streams of one account: the oldest ends', async () => {
    const cookie = await registerRelay('relay:many-tabs', 'inst-tabs');
    const tabs: Awaited<ReturnType<typeof listen>>[] = [];
    // Opened one after another, so `tabs[0]` is certainly the oldest. The fourth exceeds the limit
    // of three and ends it, instead of being refused.
    for (let index = 0; index < 4; index += 1) tabs.push(await open({ cookie }));
    expect(await until(() => tabs[0]!.ended())).toBe(true);
    expect(tabs.slice(1).map((tab) => tab.ended())).toEqual([false, false, false]);
  });

  it('bounds the bound streams of all accounts: one more is refused', async () => {
    // Streams closed after the previous test disappear from the server's count with a delay.
    // Starting before it reaches zero would bring the limit forward.
    expect(await until(() => server.app.lemsa.relay.openStreams.bound === 0)).toBe(true);
    const other = await server.registerMaster('second@example.test');
    const mine = await registerRelay('relay:first', 'inst-first');
    const theirs = await registerRelay('relay:second', 'inst-second', other.tokens.accessToken);
    for (let index = 0; index < 3; index += 1) expect((await open({ cookie: mine })).status).toBe(200);
    // 3 + 2 fills the total of five. The second account still has room for one of its own, so the
    // refusal that follows comes from the total.
    for (let index = 0; index < 2; index += 1) expect((await open({ cookie: theirs })).status).toBe(200);
    // The refusal is a complete JSON response, so an ordinary request is used to read its error
    // code.
    const refused = await rawRequest(server.baseUrl, {
      method: 'GET',
      path: '/v1/dev/push/stream',
      headers: { Cookie: theirs },
    });
    expect([refused.status, refused.body.error.code]).toEqual([503, 'PUSH_RELAY_BUSY']);
  });

  it('holds few streams that prove nothing, per address and in all, however many are opened', async () => {
    expect(await until(() => server.app.lemsa.relay.openStreams.unbound === 0)).toBe(true);
    const opened: Awaited<ReturnType<typeof listen>>[] = [];
    // All twenty come from one address and are answered 200. A newcomer over the limit is let in
    // and an earlier stream ends, so two remain open.
    for (let index = 0; index < 20; index += 1) opened.push(await open({ from: '127.0.0.2' }));
    expect(opened.every((stream) => stream.status === 200)).toBe(true);
    expect(await until(() => opened.filter((stream) => !stream.ended()).length === 2)).toBe(true);
    // Two further addresses bring one stream each, which would make 2 + 2 = 4. The total limit of
    // three holds although no address is over its own.
    for (const from of ['127.0.0.3', '127.0.0.4']) await open({ from });
    expect(await until(() => server.app.lemsa.relay.openStreams.unbound === 3)).toBe(true);
  });

  it('ends the streams of the devices a password change signs out, and keeps the changing session\'s', async () => {
    // Two sessions of one account with one device each, so the outcome depends on the session a
    // device was registered under and not on its owner.
    const current = await server.login();
    const elsewhere = await server.login();
    const kept = await registerRelay('relay:kept', 'inst-kept', current.tokens.accessToken);
    const gone = await registerRelay('relay:gone', 'inst-gone', elsewhere.tokens.accessToken);
    const keptStream = await open({ cookie: kept });
    const goneStream = await open({ cookie: gone });
    const changed = await server.request('PATCH', '/v1/auth/password', {
      token: current.tokens.accessToken,
      body: { currentPassword: DEMO_ACCOUNT.password, newPassword: 'brand new password' },
    });
    expect(changed.status).toBe(200);
    expect(await until(() => goneStream.ended())).toBe(true);
    const devices = () =>
      (server.app.lemsa.db.prepare('SELECT installation_id FROM notification_devices').all() as { installation_id: string }[]).map(
        (row) => row.installation_id,
      );
    // The device of the other session is removed from the table as well, so it gets no further
    // deliveries.
    expect(devices()).toEqual(['inst-kept']);
    const booked = await book(server);
    // The kept stream was opened before the password change and its cookie was not renewed, yet it
    // still delivers.
    expect(await until(() => keptStream.text().includes(booked.id))).toBe(true);

    // The device now belongs to the new session: a second change from it keeps it again.
    const again = await server.request('PATCH', '/v1/auth/password', {
      token: changed.body.tokens.accessToken,
      body: { currentPassword: 'brand new password', newPassword: 'another new password' },
    });
    expect(again.status).toBe(200);
    expect(devices()).toEqual(['inst-kept']);
  });
});
