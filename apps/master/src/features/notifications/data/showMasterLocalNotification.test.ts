import { FakeLocalNotifications } from '../../../../test/fakes/FakePush';
import { MasterPushIntent } from '../domain/MasterPushIntent';
import { stableNotificationId } from '../domain/pushPermission';
import { NEW_REQUESTS_GROUP, showGenericLocalNotification } from './showMasterLocalNotification';

const base = { notificationId: 'ntf_1', appointmentId: 'apt_1', route: '/master/appointments/apt_1', app: 'master' };

describe('the notification of a push', () => {
  it.each([
    [
      'a new request with the backend\'s texts',
      { ...base, type: 'appointment_created', title: 'Новая заявка · Анна, 12 января, 10:00', body: 'Маникюр · 2 500 ₽', tag: 'appointment-apt_1' },
      { title: 'Новая заявка · Анна, 12 января, 10:00', body: 'Маникюр · 2 500 ₽', id: stableNotificationId('appointment-apt_1'), group: NEW_REQUESTS_GROUP },
    ],
    [
      'a cancellation with the backend\'s texts',
      { ...base, type: 'appointment_cancelled', title: 'Клиент отменил запись · Анна, 12 января, 10:00', body: 'Маникюр · 2 500 ₽', tag: 'appointment-apt_1' },
      { title: 'Клиент отменил запись · Анна, 12 января, 10:00', id: stableNotificationId('appointment-apt_1') },
    ],
    [
      'a new request from a backend without texts',
      { ...base, type: 'appointment_created' },
      { title: 'Лемса Мастер', body: 'Новая заявка на запись', id: stableNotificationId('ntf_1'), group: NEW_REQUESTS_GROUP },
    ],
    ['blank texts', { ...base, title: ' ', body: '', tag: '' }, { title: 'Лемса Мастер', id: stableNotificationId('ntf_1'), group: NEW_REQUESTS_GROUP }],
  ])('%s', async (_, data, expected) => {
    const local = new FakeLocalNotifications();
    await showGenericLocalNotification(MasterPushIntent.fromData(data)!, local);
    expect(local.showCalls).toHaveLength(1);
    expect(local.showCalls[0]).toMatchObject(expected);
    // Only new requests are bundled.
    expect(local.showCalls[0]!.group).toBe('group' in expected ? expected.group : undefined);
    // Tapping it still opens the order.
    expect(MasterPushIntent.fromPayload(local.showCalls[0]!.payload)?.appointmentId).toBe('apt_1');
  });
});
