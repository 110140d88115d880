import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../../src/platform/localNotifications/types';
import type { PushAuthorizationStatus, PushMessagingClient, RemoteMessage } from '../../src/platform/push/types';
import type { SystemNotificationSettings } from '../../src/platform/systemSettings/types';

/** A scriptable push client: tests deliver messages and answer permission questions. */
export class FakePushMessagingClient implements PushMessagingClient {
  status: PushAuthorizationStatus = 'notDetermined';
  /** What the system dialog answers. */
  answerToRequest: PushAuthorizationStatus = 'authorized';
  token = 'fcm-token-1';
  initializeError: Error | null = null;
  settingsError: Error | null = null;
  tokenError: Error | null = null;
  initialMessage: RemoteMessage | null = null;
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  permissionRequests = 0;
  private foreground = new Set<(message: RemoteMessage) => void>();
  private opened = new Set<(message: RemoteMessage) => void>();
  private refresh = new Set<(token: string) => void>();
  /** When set, getToken waits for this promise. */
  tokenGate: Promise<void> | null = null;

  async initializeApp() {
    if (this.initializeError) throw this.initializeError;
  }
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  async getToken() {
    if (this.tokenGate) await this.tokenGate;
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }
  onMessage(listener: (message: RemoteMessage) => void) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void) {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialNotification() {
    return this.initialMessage;
  }
  async requestPermission() {
    this.permissionRequests += 1;
    this.status = this.answerToRequest;
    return this.status;
  }
  async getNotificationSettings() {
    if (this.settingsError) throw this.settingsError;
    return this.status;
  }

  deliverForeground(data: Record<string, string>) {
    for (const listener of Array.from(this.foreground)) listener({ data });
  }
  openMessage(data: Record<string, string>) {
    for (const listener of Array.from(this.opened)) listener({ data });
  }
  refreshToken(token: string) {
    this.token = token;
    for (const listener of Array.from(this.refresh)) listener(token);
  }
  get listenerCount() {
    return this.foreground.size + this.opened.size + this.refresh.size;
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  /** Shown notifications by id: a repeated id replaces the earlier one. */
  readonly shown = new Map<number, LocalNotification>();
  readonly showCalls: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  initializeCalls = 0;
  launchPayload: string | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(onTap?: (payload: string | null) => void) {
    this.initializeCalls += 1;
    if (onTap) this.onTap = onTap;
  }
  async createChannel(channel: NotificationChannel) {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async show(notification: LocalNotification) {
    this.showCalls.push(notification);
    this.shown.set(notification.id, notification);
  }
  async getLaunchPayload() {
    return this.launchPayload;
  }
  tap(payload: string | null) {
    this.onTap?.(payload);
  }
}

export class FakeSystemNotificationSettings implements SystemNotificationSettings {
  opened = 0;
  error: Error | null = null;
  async openNotificationSettings() {
    if (this.error) throw this.error;
    this.opened += 1;
  }
}
