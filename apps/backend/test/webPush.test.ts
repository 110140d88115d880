/**
 * Standard Web Push: a browser's subscription registered as the device's token
 * gets the booking pushes from its push service (a stand-in here that checks
 * the VAPID signature and decrypts as a browser does); a subscription the push
 * service has forgotten is removed; the key pair lives in the data folder or
 * in settings.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webPush from 'web-push';
import { DEMO_ACCOUNT } from '../src/demo';
import { resolveVapidKeys, VAPID_KEYS_FILE, webPushSubscriptionOf } from '../src/push/webPush';
import { buildServer } from '../src/server';
import { startMockPushService, type MockPushService } from './helpers/mockPushService';
import { countRows, setUpSeededServer } from './helpers/server';

let push: MockPushService;
beforeAll(async () => {
  push = await startMockPushService();
});
afterAll(() => push.close());

const server = setUpSeededServer({
  options: () => ({ webPush: { allowPrivateEndpoints: true }, pushQueue: { retryDelaysMs: [20, 40] } }),
});

const device = (fcmToken: string) => ({
  app: 'master',
  platform: 'android',
  supportsAppointmentCancellation: true,
  fcmToken,
});

async function register(token: string, installationId: string, accessToken = server.token) {
  const response = await server.request('PUT', `/v1/notification-devices/${installationId}`, {
    token: accessToken,
    body: device(token),
  });
  expect(response.status).toBe(200);
}

async function book(startsAt = '2099-03-05T08:00:00Z') {
  const response = await server.request('POST', '/v1/dev/bookings', {
    body: { masterEmail: DEMO_ACCOUNT.email, clientName: 'Вера', startsAt },
  });
  expect(response.status).toBe(201);
  return response.body as { id: string };
}

/** The Web Push deliveries, once none is still on its way. */
async function settledDeliveries(): Promise<{ installation_id: string; status: string; data_json: string }[]> {
  const read = () =>
    server.app.lemsa.db
      .prepare("SELECT installation_id, status, data_json FROM push_deliveries WHERE channel = 'webpush' ORDER BY created_at")
      .all() as { installation_id: string; status: string; data_json: string }[];
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const rows = read();
    if (rows.length > 0 && rows.every((row) => row.status !== 'sending')) return rows;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`Web Push deliveries did not settle: ${JSON.stringify(read())}`);
}

describe('Web Push delivery', () => {
  it('encrypts a booking for the master\'s subscription alone, signed with the key the server offers', async () => {
    const { publicKey } = (await server.request('GET', '/v1/web-push/public-key')).body as { publicKey: string };
    const mine = push.subscribe('demo-phone');
    const theirs = push.subscribe('other-phone');
    await register(mine.token, 'inst-demo');
    const other = await server.registerMaster('other@example.test');
    await register(theirs.token, 'inst-other', other.tokens.accessToken);

    const booked = await book();
    const [delivery] = await settledDeliveries();

    expect(delivery).toMatchObject({ installation_id: 'inst-demo', status: 'sent' });
    const [received] = push.received('demo-phone');
    expect(received.data).toEqual(JSON.parse(delivery.data_json));
    expect(received.data).toMatchObject({
      app: 'master',
      appointmentId: booked.id,
      route: `/master/appointments/${booked.id}`,
      type: 'appointment_created',
    });
    expect(received.vapidKey).toBe(publicKey);
    expect(received.claims.aud).toBe(push.origin);
    expect(received.headers).toMatchObject({ urgency: 'high', ttl: String(4 * 7 * 24 * 3600) });
    expect(received.headers.topic).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(push.received('other-phone')).toEqual([]);
    expect(push.refused()).toEqual([]);
  });

  it.each([404, 410])('removes a subscription its push service answers %i for, and sends it nothing more', async (status) => {
    const gone = push.subscribe(`gone-${status}`);
    const kept = push.subscribe(`kept-${status}`);
    await register(gone.token, 'inst-gone');
    await register(kept.token, 'inst-kept');
    push.answer(`gone-${status}`, status);

    await book();
    const deliveries = await settledDeliveries();

    expect(Object.fromEntries(deliveries.map((row) => [row.installation_id, row.status]))).toEqual({
      'inst-gone': 'expired',
      'inst-kept': 'sent',
    });
    const installations = server.app.lemsa.db.prepare('SELECT installation_id FROM notification_devices').all();
    expect(installations).toEqual([{ installation_id: 'inst-kept' }]);
    await book('2099-03-06T08:00:00Z');
    expect(await settledDeliveries()).toHaveLength(3);
    expect(push.received(`gone-${status}`)).toHaveLength(1);
    expect(push.received(`kept-${status}`)).toHaveLength(2);
  });

  it('tries a push service that fails for a while again, gives up after the last retry, and keeps the subscription', async () => {
    const busy = push.subscribe('busy');
    await register(busy.token, 'inst-busy');
    push.answer('busy', 503);

    await book();
    await server.app.lemsa.pushDelivery.idle();

    expect((await settledDeliveries()).map((row) => row.status)).toEqual(['failed']);
    expect(push.received('busy')).toHaveLength(3);
    expect(countRows(server, 'notification_devices')).toBe(1);
  });

  it('sends once to a push service that refuses for good', async () => {
    const refusing = push.subscribe('refusing');
    await register(refusing.token, 'inst-refusing');
    push.answer('refusing', 403);

    await book();
    await server.app.lemsa.pushDelivery.idle();

    expect((await settledDeliveries()).map((row) => row.status)).toEqual(['failed']);
    expect(push.received('refusing')).toHaveLength(1);
  });

  it('delivers a push that failed once on the next try', async () => {
    const flaky = push.subscribe('flaky');
    await register(flaky.token, 'inst-flaky');
    push.answer('flaky', 500);
    await book();
    while (push.received('flaky').length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    push.answer('flaky', 201);
    await server.app.lemsa.pushDelivery.idle();

    expect((await settledDeliveries()).map((row) => row.status)).toEqual(['sent']);
    expect(push.received('flaky')).toHaveLength(2);
  });

  it('refuses a "webpush:" token that is not a subscription and stores nothing', async () => {
    const response = await server.request('PUT', '/v1/notification-devices/inst-x', {
      token: server.token,
      body: device('webpush:{"endpoint":"https://push.example.test/x"}'),
    });
    expect([response.status, response.body.error.code]).toEqual([400, 'VALIDATION_ERROR']);
    expect(countRows(server, 'notification_devices')).toBe(0);
  });
});

describe('Web Push subscriptions', () => {
  const keys = {
    p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'),
    auth: Buffer.alloc(16, 2).toString('base64url'),
  };
  const token = (subscription: unknown) => `webpush:${JSON.stringify(subscription)}`;

  it.each([
    ['an HTTPS endpoint of a named host', true, true, token({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys })],
    ['an HTTPS endpoint naming port 443', true, true, token({ endpoint: 'https://fcm.googleapis.com:443/fcm/send/abc', keys })],
    ['an HTTPS endpoint on another port', false, true, token({ endpoint: 'https://push.example.test:8443/abc', keys })],
    ['an HTTP endpoint', false, true, token({ endpoint: 'http://push.example.test/abc', keys })],
    ['an endpoint at an IP address', false, true, token({ endpoint: 'https://10.0.0.7/abc', keys })],
    ['an endpoint at a numeric address', false, true, token({ endpoint: 'https://2130706433/abc', keys })],
    ['an endpoint at an IPv6 address', false, true, token({ endpoint: 'https://[::1]/abc', keys })],
    ['an endpoint on this machine', false, true, token({ endpoint: 'https://localhost:8443/abc', keys })],
    ['an endpoint at "localhost."', false, true, token({ endpoint: 'https://localhost./abc', keys })],
    ['an endpoint under "localhost"', false, true, token({ endpoint: 'https://push.localhost/abc', keys })],
    ['an endpoint at a name of one label', false, true, token({ endpoint: 'https://metadata/abc', keys })],
    ['an endpoint with credentials', false, false, token({ endpoint: 'https://user:pw@push.example.test/a', keys })],
    ['a key that is no P-256 point', false, false, token({ endpoint: 'https://push.example.test/a', keys: { ...keys, p256dh: 'AAAA' } })],
    ['an auth secret of another length', false, false, token({ endpoint: 'https://push.example.test/a', keys: { ...keys, auth: 'AAAA' } })],
    ['text that is not JSON', false, false, 'webpush:{endpoint'],
    ['a token of another kind', false, false, 'relay:0b8e'],
  ])('%s: taken %s, by a server for a stand-in push service %s', (_name, taken, takenPrivate, value) => {
    expect([
      webPushSubscriptionOf(value, {}) !== null,
      webPushSubscriptionOf(value, { allowPrivate: true }) !== null,
    ]).toEqual([taken, takenPrivate]);
  });

  it('takes an allow-listed host and port as it is', () => {
    const local = token({ endpoint: 'https://push.dev.test:8443/abc', keys });
    expect(webPushSubscriptionOf(local, { allowedHosts: ['push.dev.test:8443'] })).not.toBeNull();
    expect(webPushSubscriptionOf(local, { allowedHosts: ['push.dev.test:443'] })).toBeNull();
  });
});

describe('the VAPID key pair', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'lemsa-vapid-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is made in the data folder on the first start, readable by its owner only, and kept by later starts', async () => {
    const publicKeys: string[] = [];
    for (let start = 0; start < 2; start += 1) {
      const app = await buildServer({ databasePath: join(dataDir, 'backend.sqlite'), devControls: false });
      publicKeys.push(app.lemsa.webPush.publicKey);
      await app.close();
    }
    expect(publicKeys[0]).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(publicKeys[1]).toBe(publicKeys[0]);
    expect(statSync(join(dataDir, VAPID_KEYS_FILE)).mode & 0o777).toBe(0o600);
  });

  it('is the one given in settings, whose halves must belong together', () => {
    const given = webPush.generateVAPIDKeys();
    const other = webPush.generateVAPIDKeys();
    expect(resolveVapidKeys(given, dataDir)).toEqual(given);
    expect(() => resolveVapidKeys({ publicKey: given.publicKey, privateKey: other.privateKey }, dataDir)).toThrow(
      /not a P-256 key pair/,
    );
    expect(() => resolveVapidKeys({ publicKey: given.publicKey }, dataDir)).toThrow(/together/);
  });
});
