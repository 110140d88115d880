import type { WorkerToPageMessage } from './messages';

/** A push subscription as the page reads it from the Push API. */
export interface WebPushSubscription {
  readonly endpoint: string;
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): PushSubscriptionJSON;
  unsubscribe(): Promise<boolean>;
}

/** The part of the app's service worker registration the page uses. */
export interface AppWorkerRegistration {
  readonly scope: string;
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  readonly pushManager: {
    getSubscription(): Promise<WebPushSubscription | null>;
    subscribe(options: PushSubscriptionOptionsInit): Promise<WebPushSubscription>;
  };
}

/**
 * The web build's service worker as the page sees it: registered by the host when it
 * is built, then read by the web variants of push and local notifications.
 */
export interface ServiceWorkerHost {
  /** Whether this browser runs service workers at all. */
  readonly supported: boolean;
  /**
   * The registration once its worker is active, waiting at most `waitMs` for that;
   * null when the browser has none for the app (no support, blocked, failed, still installing).
   */
  activeRegistration(waitMs: number): Promise<AppWorkerRegistration | null>;
  /** Messages the worker posts to this page. */
  onMessage(listener: (message: WorkerToPageMessage) => void): () => void;
}
