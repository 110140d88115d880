import type { Event } from '@notifee/react-native';

import { createLocalNotifications } from './localNotifications.native';

jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

// The library's enums are plain values; only its native module is replaced.
jest.mock('@notifee/react-native', () => {
  const types = {
    ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
    ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
  };
  const notifee = {
    foreground: [] as unknown[],
    background: null as unknown,
    onForegroundEvent: jest.fn((observer: unknown) => {
      notifee.foreground.push(observer);
      return () => undefined;
    }),
    onBackgroundEvent: jest.fn((observer: unknown) => {
      notifee.background = observer;
    }),
    createChannel: jest.fn(async () => 'appointment_notifications'),
    displayNotification: jest.fn(async () => 'id'),
    getInitialNotification: jest.fn(async () => null),
  };
  return { __esModule: true, ...types, default: notifee };
});

type MockNotifee = {
  foreground: ((event: Event) => void)[];
  background: ((event: Event) => Promise<void>) | null;
  createChannel: jest.Mock;
  displayNotification: jest.Mock;
};
const notifee = (jest.requireMock('@notifee/react-native') as { default: MockNotifee }).default;
const { EventType } = jest.requireActual('@notifee/react-native/dist/types/Notification');
const platform = (jest.requireMock('react-native') as { Platform: { OS: string } }).Platform;

const pressOf = (payload: string): Event => ({
  type: EventType.PRESS,
  detail: { notification: { id: '1', data: { payload } } },
});

describe('native local notifications', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    notifee.foreground.length = 0;
    notifee.background = null;
    platform.OS = 'android';
  });

  it.each([
    ['in front', () => notifee.foreground.forEach((observer) => observer(pressOf('{"a":1}')))],
    ['in the background', () => notifee.background?.(pressOf('{"a":1}'))],
  ])('hands the payload of a notification tapped while the app runs %s to the tap handler', async (_, tap) => {
    const taps: (string | null)[] = [];
    await createLocalNotifications().initialize((payload) => taps.push(payload));
    await tap();
    expect(taps).toEqual(['{"a":1}']);
  });

  it('shows a grouped notification under its group summary, and an ungrouped one alone', async () => {
    const local = createLocalNotifications();
    const group = { id: 'new-requests', summary: 'Новые заявки' };
    await local.show({ id: 1, channelId: 'c', title: 'Новая заявка · Анна', body: 'b', payload: 'p', group });
    await local.show({ id: 2, channelId: 'c', title: 'Визит отменён', body: 'b', payload: 'q' });

    const shown = notifee.displayNotification.mock.calls.map(([notification]) => notification);
    expect(shown.map((notification) => [notification.id, notification.android.groupId, notification.android.groupSummary])).toEqual([
      ['group:new-requests', 'new-requests', true],
      ['1', 'new-requests', undefined],
      ['2', undefined, undefined],
    ]);
    expect(shown[0]).toMatchObject({ title: 'Новые заявки', android: { channelId: 'c' } });
  });

  it('creates the channel and shows a timed, tap-cancelled, audible high-priority reminder on it', async () => {
    const local = createLocalNotifications();
    await local.createChannel({ id: 'appointment_notifications', name: 'Заявки на запись', description: 'Новые' });
    await local.show({ id: 42, channelId: 'appointment_notifications', title: 'Лемса Мастер', body: 'Новая заявка на запись', payload: 'p' });

    expect(notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ importance: 4, badge: true, sound: 'default', vibration: true, lights: false, bypassDnd: false }),
    );
    const shown = notifee.displayNotification.mock.calls[0][0];
    expect(shown).toMatchObject({ id: '42', title: 'Лемса Мастер', body: 'Новая заявка на запись', data: { payload: 'p' } });
    expect(shown.android).toMatchObject({
      channelId: 'appointment_notifications',
      smallIcon: 'ic_notification',
      importance: 4,
      category: 'reminder',
      visibility: 0,
      showTimestamp: true,
      timestamp: expect.any(Number),
      autoCancel: true,
      ongoing: false,
      sound: 'default',
      pressAction: { id: 'default' },
    });
  });

  it('shows nothing outside Android', async () => {
    platform.OS = 'ios';
    await createLocalNotifications().show({ id: 1, channelId: 'appointment_notifications', title: 't', body: 'b', payload: 'p' });
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });
});
