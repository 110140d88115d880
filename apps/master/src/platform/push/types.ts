/** The system's answer about notification permission. */
export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'notDetermined' | 'denied';

/** A push message as the device receives it: its data keys, all values text. */
export interface RemoteMessage {
  data: Record<string, string>;
}

export type Unsubscribe = () => void;

/** The push messaging client (Firebase Cloud Messaging on Android, the backend relay on the web). */
export interface PushMessagingClient {
  /** Initialises the default app from the platform's configuration; throws when there is none. */
  initializeApp(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the application is in front. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages by which the user opened the running application. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message that launched the application from a terminated state, if any. */
  getInitialNotification(): Promise<RemoteMessage | null>;
  requestPermission(): Promise<PushAuthorizationStatus>;
  getNotificationSettings(): Promise<PushAuthorizationStatus>;
}
