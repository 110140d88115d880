import { FakeServiceWorkerHost } from '../../../test/fakes/FakeServiceWorker';
import { launchUrl, NOTIFICATION_CLICK } from '../serviceWorker/messages';
import { createLocalNotifications } from './localNotifications.web';

/** The page's Notification API, for a browser without the app's worker. */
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

const focus = jest.fn();
const address = { pathname: '/', search: '', hash: '' };
const replaced: string[] = [];

beforeEach(() => {
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  replaced.length = 0;
  Object.assign(address, { pathname: '/', search: '', hash: '' });
  Object.assign(globalThis, {
    Notification: FakeNotification,
    window: {
      focus,
      location: address,
      history: {
        state: { key: 'home' },
        replaceState: (_state: unknown, _title: string, url: string) => {
          replaced.push(url);
          address.hash = '';
        },
      },
    },
  });
});

afterAll(() => {
  for (const name of ['Notification', 'window']) delete (globalThis as Record<string, unknown>)[name];
});

const booking = { id: 7, channelId: 'appointment_notifications', title: 'Лемса Мастер', body: 'Новая заявка на запись', payload: '{"a":1}' };

describe('web local notifications through the app\'s worker', () => {
  it('are shown by the worker registration with the icon, the badge and the payload, a repeated id replacing the earlier one', async () => {
    const worker = new FakeServiceWorkerHost();
    const local = createLocalNotifications(worker);
    await local.show(booking);
    await local.show({ ...booking, body: 'Визит отменён' });

    const scope = worker.registration!.scope;
    expect(worker.registration!.shown).toEqual([
      {
        title: 'Лемса Мастер',
        options: expect.objectContaining({
          body: 'Визит отменён',
          tag: '7',
          icon: `${scope}icons/icon-192.png`,
          badge: `${scope}icons/badge-96.png`,
          lang: 'ru',
          data: { payload: '{"a":1}', url: launchUrl(scope, '{"a":1}') },
        }),
      },
    ]);
    expect(FakeNotification.shown).toEqual([]);
  });

  it('hand the payload of a click to the tap handler, also of a click that came before the app had one', async () => {
    const worker = new FakeServiceWorkerHost();
    const local = createLocalNotifications(worker);
    const taps: (string | null)[] = [];
    worker.post({ type: NOTIFICATION_CLICK, payload: 'early' });

    await local.initialize((payload) => taps.push(payload));
    worker.post({ type: NOTIFICATION_CLICK, payload: 'later' });

    expect(taps).toEqual(['early', 'later']);
  });

  it('read the payload of the notification that opened the window once, and take it out of the address', async () => {
    address.pathname = '/';
    address.hash = new URL(launchUrl('https://master.lemsa.test/', '{"appointmentId":"a b&c"}')).hash;
    const local = createLocalNotifications(new FakeServiceWorkerHost());

    expect(replaced).toEqual(['/']);
    expect(await local.getLaunchPayload()).toBe('{"appointmentId":"a b&c"}');
    expect(await local.getLaunchPayload()).toBeNull();
  });

  it.each(['', '#', '#other=1', '#notification=', '#notification=%E0%A4%A'])(
    'find no launch payload in the fragment "%s" and leave the address alone',
    async (hash) => {
      address.hash = hash;
      expect(await createLocalNotifications(new FakeServiceWorkerHost()).getLaunchPayload()).toBeNull();
      expect(replaced).toEqual([]);
    },
  );
});

describe('web local notifications without the worker', () => {
  it('use the Notification API: a click focuses the page and hands over the payload', async () => {
    const taps: (string | null)[] = [];
    const local = createLocalNotifications(new FakeServiceWorkerHost(false));
    await local.initialize((payload) => taps.push(payload));
    await local.show(booking);

    expect(FakeNotification.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['Лемса Мастер', 'Новая заявка на запись', '7'],
    ]);
    FakeNotification.shown[0].onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(FakeNotification.shown[0].closed).toBe(true);
    expect(taps).toEqual(['{"a":1}']);
  });

  it('show nothing without the permission', async () => {
    FakeNotification.permission = 'default';
    const worker = new FakeServiceWorkerHost();
    await createLocalNotifications(worker).show(booking);
    await createLocalNotifications(new FakeServiceWorkerHost(false)).show(booking);
    expect(worker.registration!.shown).toEqual([]);
    expect(FakeNotification.shown).toEqual([]);
  });
});
