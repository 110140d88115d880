import { createLocalNotifications } from '../localNotifications/localNotifications.web';
import type { RemoteMessage } from './types';
import { createPushMessagingClient } from './pushMessaging.web';

/** The browser globals the relay client and the Notification API variant use. */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  deliver(data: unknown) {
    this.onmessage?.({ data: JSON.stringify(data) });
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const storage = new Map<string, string>();
const page = { visibilityState: 'visible' as DocumentVisibilityState };
const focus = jest.fn();

beforeEach(() => {
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  storage.clear();
  page.visibilityState = 'visible';
  Object.assign(globalThis, {
    EventSource: FakeEventSource,
    Notification: FakeNotification,
    document: page,
    window: {
      focus,
      localStorage: {
        getItem: (key: string) => storage.get(key) ?? null,
        setItem: (key: string, value: string) => storage.set(key, value),
      },
    },
  });
});

afterAll(() => {
  for (const name of ['EventSource', 'Notification', 'document', 'window']) delete (globalThis as Record<string, unknown>)[name];
});

const message = { notificationId: 'n-1', appointmentId: 'a-1', route: '/master/appointments/a-1', app: 'master' };

describe('web push client over the relay', () => {
  it('is absent without a relay address', async () => {
    await expect(createPushMessagingClient(null).initializeApp()).rejects.toThrow();
  });

  it('listens under one "relay:" token per installation', async () => {
    const client = createPushMessagingClient('/v1/dev/push/stream');
    await client.initializeApp();
    client.setBackgroundMessageHandler(async () => undefined);
    const token = await client.getToken();

    expect(token).toMatch(/^relay:[0-9a-f-]{36}$/);
    expect(await createPushMessagingClient('/v1/dev/push/stream').getToken()).toBe(token);
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([
      `/v1/dev/push/stream?token=${encodeURIComponent(token)}`,
    ]);
  });

  it.each([
    ['visible', 'foreground'],
    ['hidden', 'background'],
  ] as const)('hands a message that arrives while the page is %s to the %s handler', async (visibility, handler) => {
    const client = createPushMessagingClient('/v1/dev/push/stream');
    const received: Record<string, RemoteMessage[]> = { foreground: [], background: [] };
    client.setBackgroundMessageHandler(async (m) => void received.background.push(m));
    client.onMessage((m) => received.foreground.push(m));
    page.visibilityState = visibility;

    FakeEventSource.opened[0].deliver({ ...message, type: null });

    expect(received[handler]).toEqual([{ data: { ...message, type: 'null' } }]);
    expect(received[handler === 'foreground' ? 'background' : 'foreground']).toEqual([]);
  });

  it('keeps a background display that fails from escaping as an unhandled rejection', async () => {
    const client = createPushMessagingClient('/v1/dev/push/stream');
    const failure = Promise.reject(new Error('Illegal constructor'));
    const caught = jest.spyOn(failure, 'catch');
    client.setBackgroundMessageHandler(() => failure);
    page.visibilityState = 'hidden';

    FakeEventSource.opened[0].deliver(message);

    expect(caught).toHaveBeenCalled();
  });
});

describe('web local notifications', () => {
  it('replaces a notification of the same id, and a click focuses the page and hands over the payload', async () => {
    const taps: (string | null)[] = [];
    const local = createLocalNotifications();
    await local.initialize((payload) => taps.push(payload));
    const shown = { id: 7, channelId: 'appointment_notifications', title: 'Лемса Мастер', body: 'Визит отменён', payload: '{"a":1}' };
    await local.show(shown);
    await local.show(shown);

    expect(FakeNotification.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['Лемса Мастер', 'Визит отменён', '7'],
      ['Лемса Мастер', 'Визит отменён', '7'],
    ]);
    FakeNotification.shown[1].onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(FakeNotification.shown[1].closed).toBe(true);
    expect(taps).toEqual(['{"a":1}']);
  });

  it('shows nothing without the permission', async () => {
    FakeNotification.permission = 'default';
    await createLocalNotifications().show({ id: 1, channelId: 'c', title: 't', body: 'b', payload: 'p' });
    FakeNotification.permission = 'granted';
    expect(FakeNotification.shown).toEqual([]);
  });
});
