/**
 * Device registration and push delivery through the backend's relay: what the
 * application registers, what a booking sends to the device, and whether the
 * application reads that message as an intent to open the order.
 */
import { NETWORK_ERROR_MESSAGE } from '@lemsa/shared/network/repositoryErrors';

import { countRows } from '../../../backend/test/helpers/server';
import { ApiMasterOrdersRepository } from '../../src/data/orders/ApiMasterOrdersRepository';
import {
  ApiMasterNotificationDevicesRepository,
  MasterNotificationsException,
} from '../../src/features/notifications/data/ApiMasterNotificationDevicesRepository';
import { MasterPushIntent } from '../../src/features/notifications/domain/MasterPushIntent';
import { MasterOrdersController } from '../../src/presentation/orders/MasterOrdersController';
import {
  book,
  createAppStack,
  DEMO_ACCOUNT,
  dev,
  failureOf,
  openRelayStream,
  setUpBackend,
  type AppStack,
  type RelayStream,
  type TestServer,
} from './backendHarness';

const RELAY_TOKEN = 'relay:integration-device';

let server: TestServer;
let app: AppStack;
let devices: ApiMasterNotificationDevicesRepository;
let relay: RelayStream | null = null;

setUpBackend((started) => (server = started));

beforeEach(async () => {
  await dev(server, 'DELETE', '/faults');
  app = createAppStack(server);
  devices = new ApiMasterNotificationDevicesRepository(app.api);
});

afterEach(() => {
  relay?.close();
  relay = null;
});

async function registerDemoDevice(): Promise<string> {
  await app.auth.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  const installationId = await app.installationIds.getOrCreate();
  await devices.upsertDevice(RELAY_TOKEN, installationId);
  return installationId;
}

describe('push through the relay', () => {
  it('delivers a booking with data keys that open the order in the application', async () => {
    await registerDemoDevice();
    relay = await openRelayStream(server, RELAY_TOKEN, app);

    const booked = await book(server, { startsAt: '2026-03-05T08:00:00Z' });
    const data = await relay.next();

    expect(Object.values(data).every((value) => typeof value === 'string')).toBe(true);
    expect(data).toMatchObject({
      appointmentId: booked.id,
      route: `/master/appointments/${String(booked.id)}`,
      app: 'master',
    });
    const intent = MasterPushIntent.fromData(data);
    expect(intent).not.toBeNull();
    expect(intent).toMatchObject({ appointmentId: booked.id, isCancellation: false });
    expect(intent!.notificationId).toBe(data.notificationId);
    // The local notification's payload leads to the same intent.
    expect(MasterPushIntent.fromPayload(intent!.toPayload())?.equals(intent)).toBe(true);

    const controller = new MasterOrdersController(new ApiMasterOrdersRepository(app.api));
    await expect(controller.openFromNotification(intent!.appointmentId)).resolves.toBe(true);
    expect(controller.focusRequest).toMatchObject({ orderId: booked.id, scope: 'pending' });
  });

  it('announces a cancellation by the client as such', async () => {
    await registerDemoDevice();
    relay = await openRelayStream(server, RELAY_TOKEN, app);

    await dev(server, 'PATCH', '/appointments/apt_demo_01', { status: 'cancelled' });
    const intent = MasterPushIntent.fromData(await relay.next());

    expect(intent).toMatchObject({ appointmentId: 'apt_demo_01', isCancellation: true });
    // The cancelled visit now belongs to the history, and the notification opens it there.
    const controller = new MasterOrdersController(new ApiMasterOrdersRepository(app.api));
    await expect(controller.openFromNotification(intent!.appointmentId)).resolves.toBe(true);
    expect(controller.focusRequest).toMatchObject({ orderId: 'apt_demo_01', scope: 'processed' });
    expect(controller.processedOrders[0]).toMatchObject({ id: 'apt_demo_01', status: 'cancelled' });
  });

  it('stops pushing to the installation after it signs out', async () => {
    const installationId = await registerDemoDevice();
    const devicesOf = () =>
      server.app.lemsa.db
        .prepare('SELECT COUNT(*) AS n FROM notification_devices WHERE installation_id = ?')
        .get(installationId) as { n: number };
    expect(devicesOf().n).toBe(1);

    await app.auth.signOut();

    expect(devicesOf().n).toBe(0);
    await book(server, { startsAt: '2026-03-05T08:00:00Z' });
    expect(countRows(server, 'push_deliveries')).toBe(0);
  });
});

describe('device registration failures', () => {
  it('refuses to register without a session, before sending', async () => {
    const error = await failureOf(devices.upsertDevice(RELAY_TOKEN, await app.installationIds.getOrCreate()));
    expect(error).toBeInstanceOf(MasterNotificationsException);
    expect((error as Error).message).toBe(NETWORK_ERROR_MESSAGE);
    expect(countRows(server, 'notification_devices')).toBe(0);
  });

  it('reports a backend failure of the registration', async () => {
    await app.auth.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await dev(server, 'POST', '/faults', { method: 'PUT', path: '/notification-devices/*', status: 503 });
    const error = await failureOf(devices.upsertDevice(RELAY_TOKEN, await app.installationIds.getOrCreate()));
    expect(error).toBeInstanceOf(MasterNotificationsException);
    expect((error as Error).message).toBe('Не удалось зарегистрировать устройство для уведомлений');
  });
});
