/**
 * The account's notification preference against the backend: what a new
 * account starts with, that a change is stored for the account (another
 * installation reads it back), and the one retry on a passing failure.
 */
import { ApiMasterNotificationPreferencesRepository } from '../../src/features/notifications/data/ApiMasterNotificationPreferencesRepository';
import { MasterNotificationPreferences } from '../../src/features/notifications/domain/MasterNotificationPreferences';
import { MasterNotificationPreferencesController } from '../../src/features/notifications/presentation/MasterNotificationPreferencesController';
import {
  dev,
  requestsSince,
  lastRequestSeq,
  setUpBackend,
  signedInDemo,
  type TestServer,
} from './backendHarness';

const PATH = '/master-profiles/me/notification-preferences';

let server: TestServer;
setUpBackend((started) => (server = started));

async function demoPreferences() {
  const app = await signedInDemo(server);
  return new ApiMasterNotificationPreferencesRepository(app.api);
}

describe('notification preferences', () => {
  it('are on at first, and a change is stored for the account', async () => {
    const repository = await demoPreferences();
    expect((await repository.load()).newAppointmentRequests).toBe(true);
    expect(
      (await repository.update(new MasterNotificationPreferences(false))).newAppointmentRequests,
    ).toBe(false);

    const elsewhere = await demoPreferences();
    expect((await elsewhere.load()).newAppointmentRequests).toBe(false);
  });

  it('an update answered 503 once is sent again and stored; twice rolls the switch back', async () => {
    const controller = new MasterNotificationPreferencesController(await demoPreferences());
    await controller.load();

    await dev(server, 'POST', '/faults', {
      method: 'PATCH',
      path: `/v1${PATH}`,
      status: 503,
      times: 1,
    });
    const since = await lastRequestSeq(server);
    expect(await controller.setNewAppointmentRequests(false)).toBe(true);
    expect(
      (await requestsSince(server, since)).filter((line) => line.includes(`PATCH /v1${PATH}`)),
    ).toHaveLength(2);

    await dev(server, 'POST', '/faults', {
      method: 'PATCH',
      path: `/v1${PATH}`,
      status: 503,
      times: 2,
    });
    expect(await controller.setNewAppointmentRequests(true)).toBe(false);
    expect(controller.preferences?.newAppointmentRequests).toBe(false);
    expect(controller.errorMessage).toBe('Не удалось сохранить настройки уведомлений');
    expect((await (await demoPreferences()).load()).newAppointmentRequests).toBe(false);
  });
});
