import { showBackgroundMessage } from '../features/notifications/data/showMasterLocalNotification';
import { MasterPushIntent } from '../features/notifications/domain/MasterPushIntent';
import { stableNotificationId } from '../features/notifications/domain/pushPermission';
import { showWorkerNotification } from '../platform/localNotifications/workerNotifications';
import type { RemoteMessage } from '../platform/push/types';
import { launchUrl, NOTIFICATION_CLICK, PUSH_MESSAGE, TAKE_OVER, type WorkerToPageMessage } from '../platform/serviceWorker/messages';
import { FakeWorkerRegistration } from '../../test/fakes/FakeServiceWorker';
import { handleNotificationClick, handlePush, mayTakeOver, type AppWindow, type WorkerWorld } from './serviceWorkerEvents';

const SCOPE = 'https://master.lemsa.test/';

class FakeWindow implements AppWindow {
  posted: WorkerToPageMessage[] = [];
  focusedByClick = false;
  constructor(
    readonly visibilityState: DocumentVisibilityState,
    readonly focused = false,
    private readonly focusRefused = false,
  ) {}
  async focus() {
    if (this.focusRefused) throw new Error('Not allowed to focus a window');
    this.focusedByClick = true;
    return this;
  }
  postMessage(message: WorkerToPageMessage) {
    this.posted.push(message);
  }
}

/** A worker over the fake registration, showing in the background as the real one does. */
function worldWith(windows: FakeWindow[]) {
  const registration = new FakeWorkerRegistration();
  const opened: string[] = [];
  const world: WorkerWorld = {
    scope: SCOPE,
    windows: async () => windows,
    openWindow: async (url) => void opened.push(url),
    showInBackground: (message: RemoteMessage) =>
      showBackgroundMessage(message, {
        initialize: async () => undefined,
        createChannel: async () => undefined,
        show: (notification) => showWorkerNotification(registration, notification),
        getLaunchPayload: async () => null,
      }),
  };
  return { world, registration, opened };
}

const booking = { notificationId: 'ntf_1', appointmentId: 'apt_7', route: '/master/appointments/apt_7', app: 'master', type: 'appointment_created' };

describe('a push at the worker', () => {
  it('goes to the visible window of the app, which shows it, and the worker shows nothing', async () => {
    const hidden = new FakeWindow('hidden');
    const visible = new FakeWindow('visible');
    const { world, registration } = worldWith([hidden, visible]);

    await handlePush({ data: booking }, world);

    expect(visible.posted).toEqual([{ type: PUSH_MESSAGE, data: booking }]);
    expect(hidden.posted).toEqual([]);
    expect(registration.shown).toEqual([]);
  });

  it.each([
    ['a booking', booking, 'Новая заявка на запись'],
    ['a cancellation', { ...booking, type: 'appointment_cancelled' }, 'Визит отменён'],
  ])('with no window in front shows the notification of %s, whose click opens it', async (_, data, body) => {
    const { world, registration } = worldWith([new FakeWindow('hidden')]);

    await handlePush({ data }, world);

    const payload = MasterPushIntent.fromData(data)!.toPayload();
    expect(registration.shown).toEqual([
      {
        title: 'Лемса Мастер',
        options: expect.objectContaining({
          body,
          tag: String(stableNotificationId('ntf_1')),
          icon: `${SCOPE}icons/icon-192.png`,
          data: { payload, url: launchUrl(SCOPE, payload) },
        }),
      },
    ]);
  });

  it.each([
    ['for another app', { ...booking, app: 'client' }],
    ['without a valid route', { ...booking, route: '/master/appointments/other' }],
  ])('shows nothing for a message %s', async (_, data) => {
    const { world, registration } = worldWith([]);
    await handlePush({ data }, world);
    await handlePush(null, world);
    expect(registration.shown).toEqual([]);
  });
});

describe('a click on a notification', () => {
  const clicked = (payload: string, url = launchUrl(SCOPE, payload)) => {
    const notification = { data: { payload, url }, closed: false, close: () => void (notification.closed = true) };
    return notification;
  };

  it.each([
    ['the focused window', [new FakeWindow('visible'), new FakeWindow('visible', true)], 1],
    ['a visible window', [new FakeWindow('hidden'), new FakeWindow('visible')], 1],
    ['the one window there is', [new FakeWindow('hidden')], 0],
  ])('closes it, focuses %s and hands it the payload', async (_, windows, target) => {
    const { world, opened } = worldWith(windows);
    const notification = clicked('{"a":1}');

    await handleNotificationClick(notification, world);

    expect(notification.closed).toBe(true);
    expect(windows.map((window) => [window.focusedByClick, window.posted])).toEqual(
      windows.map((_, index) => (index === target ? [true, [{ type: NOTIFICATION_CLICK, payload: '{"a":1}' }]] : [false, []])),
    );
    expect(opened).toEqual([]);
  });

  it('hands the payload over even when the browser refuses the focus', async () => {
    const window = new FakeWindow('hidden', false, true);
    await handleNotificationClick(clicked('{"a":1}'), worldWith([window]).world);
    expect(window.posted).toEqual([{ type: NOTIFICATION_CLICK, payload: '{"a":1}' }]);
  });

  it.each([
    ['its own address', launchUrl(SCOPE, '{"a":1}'), launchUrl(SCOPE, '{"a":1}')],
    ['the app\'s address for one outside it', 'https://elsewhere.test/#notification=x', launchUrl(SCOPE, '{"a":1}')],
  ])('with no window open opens %s, whose payload waits there as the launch payload', async (_, url, expected) => {
    const { world, opened } = worldWith([]);
    await handleNotificationClick(clicked('{"a":1}', url), world);
    expect(opened).toEqual([expected]);
  });

  it('of a notification without our data opens the app', async () => {
    const { world, opened } = worldWith([]);
    await handleNotificationClick({ data: null, close: () => undefined }, world);
    expect(opened).toEqual([SCOPE]);
  });
});

describe('a waiting worker offered to take over', () => {
  const precached = new Set([`${SCOPE}_expo/static/js/web/index-1.js`, `${SCOPE}_expo/static/js/web/chunk-2.js`]);
  const offer = (...shellFiles: string[]) => ({ type: TAKE_OVER, shellFiles }) as const;

  it.each([
    ['the page runs its shell and is the only window', true, offer(...precached), 1],
    ['another window may run an older shell', false, offer(...precached), 2],
    ['the page runs a shell it does not hold', false, offer(`${SCOPE}_expo/static/js/web/index-0.js`), 1],
    ['the page names no shell', false, offer(), 1],
  ])('when %s, takes over: %s', (_, expected, message, windows) => {
    expect(mayTakeOver(message, windows, (url) => precached.has(url))).toBe(expected);
  });
});
