import { FakeClock, flushMicrotasks } from '@lemsa/shared/testing/FakeClock';

import { FakeLifecycle } from '@lemsa/shared/testing/FakeLifecycle';
import { FakePreferenceStore } from '../../../../test/fakes/FakePreferenceStore';
import {
  FakeLocalNotifications,
  FakePushMessagingClient,
  FakeSystemNotificationSettings,
} from '../../../../test/fakes/FakePush';
import { MasterPushIntent } from '../domain/MasterPushIntent';
import { PERMISSION_DEFERRED_UNTIL_KEY, PERMISSION_REQUESTED_KEY } from '../domain/pushPermission';

import { MasterPushNotificationService } from './MasterPushNotificationService';
import { createMasterFirebaseMessagingBackgroundHandler } from './showMasterLocalNotification';

function data(appointmentId: string, extra: Record<string, string> = {}) {
  return {
    notificationId: `n-${appointmentId}`,
    appointmentId,
    route: `/master/appointments/${appointmentId}`,
    app: 'master',
    type: 'appointment_created',
    ...extra,
  };
}

function setup(options: { status?: FakePushMessagingClient['status']; prefs?: Record<string, string> } = {}) {
  const push = new FakePushMessagingClient();
  push.status = options.status ?? 'authorized';
  const local = new FakeLocalNotifications();
  const lifecycle = new FakeLifecycle();
  const preferences = new FakePreferenceStore(options.prefs);
  const clock = new FakeClock('2026-12-19T12:00:00.000Z');
  const upserts: { token: string; installationId: string }[] = [];
  let installationGate: Promise<void> | null = null;
  const service = new MasterPushNotificationService({
    installationIdStore: {
      async getOrCreate() {
        if (installationGate) await installationGate;
        return 'install-1';
      },
    },
    preferences,
    devicesRepository: {
      async upsertDevice(token, installationId) {
        upserts.push({ token, installationId });
      },
    },
    push,
    localNotifications: local,
    lifecycle,
    systemSettings: new FakeSystemNotificationSettings(),
    clock,
  });
  return {
    service,
    push,
    local,
    lifecycle,
    preferences,
    clock,
    upserts,
    gateInstallation(gate: Promise<void>) {
      installationGate = gate;
    },
  };
}

function collect(stream: { subscribe(listener: (intent: MasterPushIntent) => void): () => void }) {
  const seen: string[] = [];
  stream.subscribe((intent) => seen.push(intent.appointmentId));
  return seen;
}

describe('MasterPushNotificationService', () => {
  it('initialises once: channel, permission, subscriptions, launch payload and initial message', async () => {
    const { service, push, local } = setup();
    local.launchPayload = new MasterPushIntent('n-1', 'a-1', '/master/appointments/a-1', false).toPayload();
    push.initialMessage = { data: data('a-2') };
    await service.initialize();
    await service.initialize();
    expect(local.initializeCalls).toBe(1);
    expect(local.channels).toEqual([
      { id: 'appointment_notifications', name: 'Заявки на запись', description: 'Новые заявки клиентов на запись' },
    ]);
    expect(service.permissionState).toBe('authorized');
    expect(push.listenerCount).toBe(3);
    // Nobody is signed in yet: only the latest opened intent waits.
    expect(service.pendingIntent?.appointmentId).toBe('a-2');
  });

  it('keeps only the latest intent tapped while signed out and hands it over after sign-in', async () => {
    const { service, local, push } = setup();
    await service.initialize();
    const opened = collect(service.intents);
    local.tap(new MasterPushIntent('n-1', 'a-1', '/master/appointments/a-1', false).toPayload());
    push.openMessage(data('a-2'));
    expect(opened).toEqual([]);
    await service.onAuthenticated();
    expect(service.takePendingIntent()?.appointmentId).toBe('a-2');
    expect(service.takePendingIntent()).toBeNull();
    push.openMessage(data('a-3'));
    expect(opened).toEqual(['a-3']);
  });

  it.each([
    ['authorized', 1],
    ['notDetermined', 0],
    ['denied', 0],
  ] as const)('a foreground message with permission %s refreshes and shows %i notification', async (status, shown) => {
    const { service, push, local, preferences } = setup({ status });
    if (status === 'denied') await preferences.set(PERMISSION_REQUESTED_KEY, 'true');
    await service.initialize();
    await service.onAuthenticated();
    const updates = collect(service.foregroundUpdates);
    push.deliverForeground(data('a-1'));
    await flushMicrotasks();
    expect(updates).toEqual(['a-1']);
    expect(local.showCalls).toHaveLength(shown);
    if (shown) {
      expect(local.showCalls[0]).toMatchObject({ title: 'Лемса Мастер', body: 'Новая заявка на запись' });
      expect(local.initializeCalls).toBe(1);
    }
  });

  it('drops foreground messages while signed out, and invalid ones always', async () => {
    const { service, push, local } = setup();
    await service.initialize();
    const updates = collect(service.foregroundUpdates);
    push.deliverForeground(data('a-1'));
    await service.onAuthenticated();
    push.deliverForeground(data('a-2', { app: 'client' }));
    push.deliverForeground({ ...data('a-3'), route: '/master/appointments/other' });
    await flushMicrotasks();
    expect(updates).toEqual([]);
    expect(local.showCalls).toEqual([]);
  });

  it('replaces the notification of a repeated notification id and says "Визит отменён" for a cancellation', async () => {
    const { service, push, local } = setup();
    await service.initialize();
    await service.onAuthenticated();
    push.deliverForeground(data('a-1'));
    push.deliverForeground(data('a-1', { type: 'appointment_cancelled' }));
    await flushMicrotasks();
    expect(local.showCalls).toHaveLength(2);
    expect(local.shown.size).toBe(1);
    expect([...local.shown.values()][0].body).toBe('Визит отменён');
  });

  it('registers the device on sign-in only with permission, and again on resume and token refresh', async () => {
    const { service, push, lifecycle, upserts } = setup({ status: 'notDetermined' });
    await service.initialize();
    await service.onAuthenticated();
    expect(upserts).toEqual([]);
    push.status = 'authorized';
    lifecycle.emit('resumed');
    await flushMicrotasks(30);
    expect(upserts).toEqual([{ token: 'fcm-token-1', installationId: 'install-1' }]);
    push.refreshToken('fcm-token-2');
    await flushMicrotasks(30);
    expect(upserts.at(-1)).toEqual({ token: 'fcm-token-2', installationId: 'install-1' });
  });

  it('never registers a token obtained before a sign-out (epoch guard)', async () => {
    const { service, push, upserts, gateInstallation } = setup();
    await service.initialize();
    let releaseToken!: () => void;
    push.tokenGate = new Promise((resolve) => (releaseToken = resolve));
    const signIn = service.onAuthenticated();
    service.onSignedOut();
    releaseToken();
    await signIn;
    expect(upserts).toEqual([]);

    push.tokenGate = null;
    let releaseId!: () => void;
    gateInstallation(new Promise((resolve) => (releaseId = resolve)));
    const second = service.onAuthenticated();
    await flushMicrotasks();
    service.onSignedOut();
    const third = service.onAuthenticated();
    releaseId();
    await Promise.all([second, third]);
    await flushMicrotasks(30);
    // Only the registration of the latest sign-in goes out.
    expect(upserts).toHaveLength(1);
  });

  it('swallows token and registration failures', async () => {
    const { service, push } = setup();
    await service.initialize();
    push.tokenError = new Error('no token');
    await expect(service.onAuthenticated()).resolves.toBeUndefined();
  });

  it('offers the prompt on a system reporting "denied" before any request, defers it 7 days, then offers again', async () => {
    const { service, push, clock, preferences } = setup({ status: 'denied' });
    await service.initialize();
    expect(service.permissionState).toBe('notDetermined');
    expect(service.shouldOfferPermission).toBe(true);
    await service.deferPermissionPrompt();
    expect(preferences.get(PERMISSION_DEFERRED_UNTIL_KEY)).toBe('2026-12-26T12:00:00.000Z');
    expect(service.shouldOfferPermission).toBe(false);
    await clock.advance(7 * 24 * 3600 * 1000 - 1);
    expect(service.shouldOfferPermission).toBe(false);
    await clock.advance(1);
    expect(service.shouldOfferPermission).toBe(true);

    push.answerToRequest = 'denied';
    await service.requestPermission();
    expect(preferences.get(PERMISSION_REQUESTED_KEY)).toBe('true');
    expect(preferences.get(PERMISSION_DEFERRED_UNTIL_KEY)).toBeNull();
    expect(service.permissionState).toBe('denied');
    expect(service.shouldOfferPermission).toBe(false);
  });

  it('reads an unreadable permission as unknown and notifies only on a change', async () => {
    const { service, push } = setup();
    let notifications = 0;
    service.addListener(() => (notifications += 1));
    push.settingsError = new Error('unavailable');
    await service.initialize();
    expect(service.permissionState).toBe('unknown');
    expect(notifications).toBe(0);
    push.settingsError = null;
    await service.refreshPermissionState();
    await service.refreshPermissionState();
    expect(service.permissionState).toBe('authorized');
    expect(notifications).toBe(1);
  });

  it('disposes its subscriptions and closes both streams', async () => {
    const { service, push, lifecycle } = setup();
    await service.initialize();
    await service.onAuthenticated();
    const updates = collect(service.foregroundUpdates);
    service.dispose();
    expect(push.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    push.deliverForeground(data('a-1'));
    expect(updates).toEqual([]);
  });
});

describe('background handler', () => {
  it('initialises and shows the notification without checking permission or user', async () => {
    const push = new FakePushMessagingClient();
    push.status = 'denied';
    const local = new FakeLocalNotifications();
    const handler = createMasterFirebaseMessagingBackgroundHandler(push, local);
    await handler({ data: data('a-9', { type: 'appointment_cancelled' }) });
    await handler({ data: data('a-10', { app: 'client' }) });
    expect(local.initializeCalls).toBe(1);
    expect(local.channels.map((c) => c.id)).toEqual(['appointment_notifications']);
    expect(local.showCalls).toHaveLength(1);
    expect(local.showCalls[0]).toMatchObject({ title: 'Лемса Мастер', body: 'Визит отменён', channelId: 'appointment_notifications' });
    expect(MasterPushIntent.fromPayload(local.showCalls[0].payload)?.appointmentId).toBe('a-9');
  });
});
