import { NETWORK_ERROR_MESSAGE } from '@lemsa/shared/network/repositoryErrors';

import { setUpSignedInRepository, TEST_ACCESS_TOKEN } from '../../../../test/fixtures/signedInApiClient';
import { errorBody, type ScriptedReply, type TestHttpServer } from '../../../../test/http/TestHttpServer';
import { ApiMasterNotificationDevicesRepository, MasterNotificationsException } from './ApiMasterNotificationDevicesRepository';

describe('ApiMasterNotificationDevicesRepository', () => {
  let server: TestHttpServer;
  let repository: ApiMasterNotificationDevicesRepository;

  setUpSignedInRepository(
    (client) => new ApiMasterNotificationDevicesRepository(client),
    (context) => ({ server, repository } = context),
  );

  it('puts the device under its installation id as one path segment, with the body keys in order', async () => {
    server.on('PUT', '/notification-devices/:id', { body: { ignored: true } });
    await repository.upsertDevice('fcm-token-1', 'install/1 a');

    const [request] = server.requestsTo('PUT', '/notification-devices/:id');
    expect(request.params.id).toBe('install/1 a');
    expect(request.headers.authorization).toBe(`Bearer ${TEST_ACCESS_TOKEN}`);
    expect(request.rawBody).toBe(
      '{"app":"master","platform":"android","supportsAppointmentCancellation":true,"fcmToken":"fcm-token-1"}',
    );
  });

  it.each<[string, ScriptedReply, string]>([
    ['a lost connection', { drop: true }, NETWORK_ERROR_MESSAGE],
    ['a backend error', { status: 500, body: errorBody('INTERNAL') }, 'Не удалось зарегистрировать устройство для уведомлений'],
  ])('reports %s', async (_, reply, message) => {
    server.on('PUT', '/notification-devices/:id', reply);
    const error = await repository.upsertDevice('t', 'i').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MasterNotificationsException);
    expect((error as Error).message).toBe(message);
  });
});
