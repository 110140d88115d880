import { MasterPushIntent } from './MasterPushIntent';
import {
  resolveMasterPushPermissionState,
  shouldOfferMasterPushPermission,
  stableNotificationId,
} from './pushPermission';

const valid = {
  notificationId: 'n-1',
  appointmentId: 'a-7',
  route: '/master/appointments/a-7',
};

describe('MasterPushIntent.fromData', () => {
  it.each([
    ['without "app"', valid, { appointmentId: 'a-7', isCancellation: false }],
    ['"app" master', { ...valid, app: 'master' }, { appointmentId: 'a-7', isCancellation: false }],
    ['an empty "app"', { ...valid, app: '' }, { appointmentId: 'a-7', isCancellation: false }],
    ['a cancellation', { ...valid, type: 'appointment_cancelled' }, { appointmentId: 'a-7', isCancellation: true }],
    ['another type', { ...valid, type: 'appointment_created' }, { appointmentId: 'a-7', isCancellation: false }],
  ])('accepts a message %s', (_, data, expected) => {
    expect(MasterPushIntent.fromData(data)).toMatchObject(expected);
  });

  it.each([
    ['"app" client', { ...valid, app: 'client' }],
    ['a route naming another appointment', { ...valid, route: '/master/appointments/a-8' }],
    ['a route with another prefix', { ...valid, route: '/client/appointments/a-7' }],
    ['an empty notification id', { ...valid, notificationId: '' }],
    ['no appointment id', { notificationId: 'n-1', route: '/master/appointments/' }],
    ['no route', { notificationId: 'n-1', appointmentId: 'a-7' }],
  ])('rejects a message with %s', (_, data) => {
    expect(MasterPushIntent.fromData(data)).toBeNull();
  });
});

describe('MasterPushIntent payload', () => {
  it.each([
    [new MasterPushIntent('n-1', 'a-7', '/master/appointments/a-7', false)],
    [new MasterPushIntent('n-2', 'a-8', '/master/appointments/a-8', true)],
  ])('round-trips %#', (intent) => {
    expect(MasterPushIntent.fromPayload(intent.toPayload())?.equals(intent)).toBe(true);
  });

  it('writes "type" only for a cancellation', () => {
    expect(JSON.parse(new MasterPushIntent('n', 'a', '/master/appointments/a', false).toPayload())).toEqual({
      notificationId: 'n',
      appointmentId: 'a',
      route: '/master/appointments/a',
    });
  });

  it.each([
    ['null text', null, null],
    ['empty text', '', null],
    ['invalid JSON', '{"notificationId":', null],
    ['a JSON array', '[1,2]', null],
    ['a JSON string', '"x"', null],
    ['a null "type"', JSON.stringify({ ...valid, type: null }), { isCancellation: false }],
    ['numbers for ids', JSON.stringify({ notificationId: 5, appointmentId: 7, route: '/master/appointments/7' }), { appointmentId: '7' }],
  ])('reads %s', (_, text, expected) => {
    const intent = MasterPushIntent.fromPayload(text);
    if (expected === null) expect(intent).toBeNull();
    else expect(intent).toMatchObject(expected);
  });
});

describe('permission rules', () => {
  it.each([
    ['authorized', false, 'authorized'],
    ['provisional', false, 'authorized'],
    ['notDetermined', true, 'notDetermined'],
    ['denied', false, 'notDetermined'],
    ['denied', true, 'denied'],
  ] as const)('system %s, asked before %s → %s', (status, requested, expected) => {
    expect(resolveMasterPushPermissionState(status, requested)).toBe(expected);
  });

  const now = new Date('2026-12-19T12:00:00Z');
  it.each([
    ['no deferral', null, false, 'notDetermined', true],
    ['deferral in the future', '2026-12-26T12:00:00.000Z', false, 'notDetermined', false],
    ['deferral reached exactly', '2026-12-19T12:00:00.000Z', false, 'notDetermined', true],
    ['deferral in the past', '2026-12-01T00:00:00.000Z', false, 'notDetermined', true],
    ['a stored value that is not an instant', 'soon', false, 'notDetermined', true],
    ['asked before', null, true, 'notDetermined', false],
    ['already authorized', null, false, 'authorized', false],
    ['denied', null, false, 'denied', false],
    ['unknown', null, false, 'unknown', false],
  ] as const)('offer with %s', (_, deferred, requested, state, expected) => {
    expect(shouldOfferMasterPushPermission(deferred, now, requested, state)).toBe(expected);
  });
});

describe('stableNotificationId', () => {
  it('is stable, non-negative and within 31 bits', () => {
    for (const id of ['n-1', 'n-2', '', 'ещё-одно', 'a'.repeat(500)]) {
      const value = stableNotificationId(id);
      expect(value).toBe(stableNotificationId(id));
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThanOrEqual(0x7fffffff);
      expect(Number.isInteger(value)).toBe(true);
    }
    expect(stableNotificationId('n-1')).not.toBe(stableNotificationId('n-2'));
  });
});
