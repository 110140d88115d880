import { createECDH } from 'node:crypto';

import { FakeServiceWorkerHost } from '../../../test/fakes/FakeServiceWorker';
import type { BuildSettings } from '../config/types';
import { PUSH_MESSAGE } from '../serviceWorker/messages';
import type { RemoteMessage } from './types';
import { createPushMessagingClient } from './pushMessaging.web';

/** The browser globals the web push client uses. */
class FakeEventSource {
  /**
   * The client constructs its own source, so tests reach it through this list; it is emptied
   * before each test, which makes index 0 the current test's stream.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  /**
   * Serialises first because the client parses event data as text. The handler runs synchronously,
   * so a test can assert right after the call.
   */
  deliver(data: unknown) {
    this.onmessage?.({ data: JSON.stringify(data) });
  }
}

const storage = new Map<string, string>();
/**
 * Installed as the global document by reference: changing visibilityState during a test is seen by
 * the client at the next message.
 */
const page = { visibilityState: 'visible' as DocumentVisibilityState };
/**
 * A real P-256 key pair, since the client decodes the public key and rejects one that is not 65
 * bytes long.
 */
const serverKey = createECDH('prime256v1');
serverKey.generateKeys();
const PUBLIC_KEY = serverKey.getPublicKey().toString('base64url');
const keyRequests: string[] = [];

beforeEach(() => {
  FakeEventSource.opened = [];
  storage.clear();
  keyRequests.length = 0;
  page.visibilityState = 'visible';
  Object.assign(globalThis, {
    EventSource: FakeEventSource,
    Notification: { permission: 'granted' },
    document: page,
    window: {
      PushManager: class {},
      localStorage: {
        getItem: (key: string) => storage.get(key) ?? null,
        setItem: (key: string, value: string) => storage.set(key, value),
        removeItem: (key: string) => storage.delete(key),
      },
    },
    fetch: async (url: string) => {
      keyRequests.push(url);
      return new Response(JSON.stringify({ publicKey: PUBLIC_KEY }), { status: 200 });
    },
  });
});

afterAll(() => {
  for (const name of ['EventSource', 'Notification', 'document', 'window']) delete (globalThis as Record<string, unknown>)[name];
});

const RELAY = '/v1/dev/push/stream';
/**
 * The trailing slash is deliberate: the client strips it, so "/v1/" gives
 * "/v1/web-push/public-key" and not a double slash.
 */
const settings = (relay: string | null): BuildSettings => ({ apiBaseUrl: '/v1/', pushRelayUrl: relay, firebaseConfigured: false });
const message = { notificationId: 'n-1', appointmentId: 'a-1', route: '/master/appointments/a-1', app: 'master' };

describe('web push client over Web Push', () => {
  it('subscribes with the backend\'s key and answers the subscription as a "webpush:" token', async () => {
    const worker = new FakeServiceWorkerHost();
    const token = await createPushMessagingClient(settings(null), worker).getToken();

    expect(keyRequests).toEqual(['/v1/web-push/public-key']);
    expect(token.startsWith('webpush:')).toBe(true);
    expect(JSON.parse(token.slice('webpush:'.length))).toEqual({
      endpoint: 'https://push.example.test/sub-1',
      keys: { p256dh: 'BPub', auth: 'secret' },
    });
    const subscription = worker.registration!.subscription!;
    expect(Buffer.from(subscription.options.applicationServerKey!).toString('base64url')).toBe(PUBLIC_KEY);
  });

  it('keeps a subscription made with the same key, and replaces one made with another', async () => {
    const worker = new FakeServiceWorkerHost();
    const client = createPushMessagingClient(settings(null), worker);
    const first = await client.getToken();
    // The second call finds the existing subscription, compares its key bytes with the backend's
    // and returns the same JSON without subscribing again.
    expect(await client.getToken()).toBe(first);
    expect(worker.registration!.subscriptions).toBe(1);

    const stale = worker.registration!.subscription!;
    // Also 65 bytes long, so the length check passes and the comparison of the bytes has to notice
    // the difference.
    Object.assign(stale.options, { applicationServerKey: new Uint8Array(65).fill(4).buffer });
    const renewed = await client.getToken();

    expect(stale.unsubscribed).toBe(true);
    expect(renewed).not.toBe(first);
    expect(worker.registration!.subscriptions).toBe(2);
  });

  it.each([
    ['refuses the subscription', 'fails'],
    ['never answers', 'silent'],
  ] as const)('falls back to the relay when the push service %s', async (_, pushService) => {
    jest.useFakeTimers();
    try {
      const worker = new FakeServiceWorkerHost();
      worker.registration!.pushService = pushService;
      // Not awaited here: in the silent case the promise settles only once the fake clock moves.
      const token = createPushMessagingClient(settings(RELAY), worker).getToken();
      // Matches the client's 10,000 ms subscription limit. The async form also lets promise
      // callbacks run, which the client needs before it reaches the point of setting that timer.
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(token).resolves.toMatch(/^relay:[0-9a-f-]{36}$/);
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes the failure on when the build has no relay to fall back to', async () => {
    const worker = new FakeServiceWorkerHost();
    worker.registration!.pushService = 'fails';
    // Without a relay the client rethrows the original error, so the push service's own message
    // reaches the caller.
    await expect(createPushMessagingClient(settings(null), worker).getToken()).rejects.toThrow('Registration failed');
  });

  it('hands a push the worker passes on while a window is visible to the foreground listeners', () => {
    const worker = new FakeServiceWorkerHost();
    const client = createPushMessagingClient(settings(null), worker);
    const received: RemoteMessage[] = [];
    // Registering a listener also tries to open the relay stream, which does nothing here because
    // the relay address is null.
    client.onMessage((m) => received.push(m));

    worker.post({ type: PUSH_MESSAGE, data: message });

    expect(received).toEqual([{ data: message }]);
  });

  it.each([
    ['no worker and no relay', false, false, null],
    ['no worker, with the relay', true, false, RELAY],
    ['a worker, without the relay', true, true, null],
  ] as const)('with %s, push is available: %s', async (_, available, worker, relay) => {
    const initialized = createPushMessagingClient(settings(relay), new FakeServiceWorkerHost(worker)).initializeApp();
    if (available) await expect(initialized).resolves.toBeUndefined();
    else await expect(initialized).rejects.toThrow();
  });
});

describe('web push client over the relay', () => {
  const relayClient = () => createPushMessagingClient(settings(RELAY), new FakeServiceWorkerHost(false));

  it('listens under one "relay:" token per page, named in no address and kept in no storage', async () => {
    // Must be stored before the client is built, as the old entry is removed during construction.
    storage.set('master.push.relay-token.v1', 'relay:left-by-an-earlier-version');
    const client = relayClient();
    await client.initializeApp();
    // Setting a handler is what opens the stream; getToken alone opens none, so the second client
    // below adds no entry to the opened list.
    client.setBackgroundMessageHandler(async () => undefined);
    const token = await client.getToken();

    expect(token).toMatch(/^relay:[0-9a-f-]{36}$/);
    expect(await client.getToken()).toBe(token);
    expect(await relayClient().getToken()).not.toBe(token);
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([RELAY]);
    expect([...storage.values()].some((value) => value.startsWith('relay:'))).toBe(false);
  });

  it.each([
    ['visible', 'foreground'],
    ['hidden', 'background'],
  ] as const)('hands a message that arrives while the page is %s to the %s handler', async (visibility, handler) => {
    const client = relayClient();
    const received: Record<string, RemoteMessage[]> = { foreground: [], background: [] };
    client.setBackgroundMessageHandler(async (m) => void received.background.push(m));
    client.onMessage((m) => received.foreground.push(m));
    // Visibility is read per message, not at registration, so setting it after both handlers are
    // in place still decides the route.
    page.visibilityState = visibility;

    // The null checks that values become text: it is expected to arrive as the string "null".
    FakeEventSource.opened[0].deliver({ ...message, type: null });

    expect(received[handler]).toEqual([{ data: { ...message, type: 'null' } }]);
    expect(received[handler === 'foreground' ? 'background' : 'foreground']).toEqual([]);
  });

  it('keeps a background display that fails from escaping as an unhandled rejection', async () => {
    const client = relayClient();
    // Already rejected, so no await may come between here and the delivery, or Node could report
    // it as unhandled before the client attaches its catch.
    const failure = Promise.reject(new Error('Illegal constructor'));
    const caught = jest.spyOn(failure, 'catch');
    // Returns the very promise being spied on; an async handler would wrap it in a new one, and
    // the spy would miss the client's catch.
    client.setBackgroundMessageHandler(() => failure);
    page.visibilityState = 'hidden';

    FakeEventSource.opened[0].deliver(message);

    expect(caught).toHaveBeenCalled();
  });
});
