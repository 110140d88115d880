import type { MasterPushPermissionState } from '../domain/pushPermission';
import type { PermissionRow } from './permissionRowTypes';

export type { PermissionAction, PermissionRow } from './permissionRowTypes';

/**
 * The browser's rows: a page cannot open the browser's settings, so a refusal is
 * explained (where this site's permission is changed) and offers no button.
 */
export const PERMISSION_ROWS: Record<MasterPushPermissionState, PermissionRow> = {
  authorized: {
    title: 'Уведомления включены',
    text: 'Этот браузер показывает уведомления о новых заявках',
  },
  notDetermined: {
    title: 'Уведомления не включены',
    text: 'Разрешите их, чтобы получать новые заявки',
    button: { label: 'Включить уведомления', testID: 'enableMasterNotificationsButton', action: 'request' },
  },
  denied: {
    title: 'Уведомления запрещены',
    text:
      'Разрешите их для этого сайта: нажмите значок слева от адреса страницы, выберите «Уведомления» → «Разрешить» и обновите страницу',
  },
  unknown: {
    title: 'Не удалось проверить уведомления',
    text: 'Проверьте статус ещё раз',
    button: { label: 'Повторить', testID: 'retryMasterNotificationPermissionButton', action: 'refresh' },
  },
};

/** This browser cannot receive push messages. */
export const NO_PUSH_ROW: PermissionRow = {
  title: 'Уведомления недоступны',
  text: 'Этот браузер не получает уведомления. Новые заявки видны в разделе «Заявки»',
};
