export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  /** Non-negative 31-bit id: showing the same id again replaces the notification. */
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Handed back on a tap. */
  payload: string;
  /** Notifications of one group are bundled on the phone, under the group's summary. */
  group?: NotificationGroup;
}

export interface NotificationGroup {
  id: string;
  /** The summary's title, shown while the group is collapsed. */
  summary: string;
}

/** The device's local notification service. */
export interface LocalNotifications {
  /** `onTap` receives the payload of a tapped notification. */
  initialize(onTap?: (payload: string | null) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** The payload of the notification whose tap launched the application, if any. */
  getLaunchPayload(): Promise<string | null>;
}
