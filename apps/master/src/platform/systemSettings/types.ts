/** The "ru.briska.master/settings" channel: opens the system's notification settings of the app. */
export interface SystemNotificationSettings {
  /** Rejects when the platform cannot open them. */
  openNotificationSettings(): Promise<void>;
}
