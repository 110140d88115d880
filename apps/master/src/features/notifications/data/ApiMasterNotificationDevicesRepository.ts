import type { ApiClient } from '../../../core/network/ApiClient';
import { hasResponse, isTransportError } from '../../../core/network/transportErrors';

export class MasterNotificationsException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MasterNotificationsException';
  }
}

export interface MasterNotificationDevicesRepository {
  upsertDevice(fcmToken: string, installationId: string): Promise<void>;
}

export class ApiMasterNotificationDevicesRepository implements MasterNotificationDevicesRepository {
  constructor(private readonly apiClient: ApiClient) {}

  async upsertDevice(fcmToken: string, installationId: string): Promise<void> {
    try {
      await this.apiClient.put(`/notification-devices/${encodeURIComponent(installationId)}`, {
        app: 'master',
        platform: 'android',
        supportsAppointmentCancellation: true,
        fcmToken,
      });
    } catch (error) {
      if (isTransportError(error)) {
        throw new MasterNotificationsException(
          hasResponse(error)
            ? 'Не удалось зарегистрировать устройство для уведомлений'
            : 'Нет соединения с сервером',
        );
      }
      throw error;
    }
  }
}
