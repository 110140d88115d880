import type { MasterPushPermissionState } from '../domain/pushPermission';
import type { PermissionRow } from './permissionRowTypes';

export type { PermissionAction, PermissionRow } from './permissionRowTypes';

/** The phone's rows: a refusal is undone in the system's settings, which the button opens. */
export const PERMISSION_ROWS: Record<MasterPushPermissionState, PermissionRow> = {
  authorized: {
    title: 'Уведомления включены',
    text: 'Push-уведомления разрешены на этом устройстве',
  },
  notDetermined: {
    title: 'Уведомления не включены',
    text: 'Разрешите их, чтобы получать новые заявки',
    button: { label: 'Включить уведомления', testID: 'enableMasterNotificationsButton', action: 'request' },
  },
  denied: {
    title: 'Уведомления запрещены',
    text: 'Разрешите их в настройках Android',
    button: { label: 'Открыть настройки Android', testID: 'openMasterNotificationSettingsButton', action: 'openSettings' },
  },
  unknown: {
    title: 'Не удалось проверить уведомления',
    text: 'Проверьте статус ещё раз',
    button: { label: 'Повторить', testID: 'retryMasterNotificationPermissionButton', action: 'refresh' },
  },
};

/** This build receives no push messages at all. */
export const NO_PUSH_ROW: PermissionRow = {
  title: 'Уведомления недоступны',
  text: 'Эта версия приложения не получает уведомления. Новые заявки видны в разделе «Заявки»',
};
