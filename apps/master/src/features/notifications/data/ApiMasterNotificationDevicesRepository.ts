import type { ApiClient } from '@lemsa/shared/network/ApiClient';
import { messageOnlyErrors, NETWORK_ERROR_MESSAGE, runRepositoryRequest } from '@lemsa/shared/network/repositoryErrors';

export class MasterNotificationsException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MasterNotificationsException';
  }
}

export interface MasterNotificationDevicesRepository {
  upsertDevice(fcmToken: string, installationId: string): Promise<void>;
}

const DEVICE_ERRORS = messageOnlyErrors({
  ownError: MasterNotificationsException,
  create: (message) => new MasterNotificationsException(message),
  withoutAnswer: NETWORK_ERROR_MESSAGE,
  answered: 'Не удалось зарегистрировать устройство для уведомлений',
});

export class ApiMasterNotificationDevicesRepository implements MasterNotificationDevicesRepository {
  constructor(private readonly apiClient: ApiClient) {}

  async upsertDevice(fcmToken: string, installationId: string): Promise<void> {
    // The answer's body is ignored.
    await runRepositoryRequest(DEVICE_ERRORS, () =>
      this.apiClient.put(`/notification-devices/${encodeURIComponent(installationId)}`, {
        app: 'master',
        platform: 'android',
        supportsAppointmentCancellation: true,
        fcmToken,
      }),
    );
  }
}
