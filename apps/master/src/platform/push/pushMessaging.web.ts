import type { BuildSettings } from '../config/types';
import { PUSH_MESSAGE } from '../serviceWorker/messages';
import type { ServiceWorkerHost } from '../serviceWorker/types';
import { remoteMessageOf } from './messageData';
import type { PushAuthorizationStatus, PushMessagingClient, RemoteMessage } from './types';

/**
 * Browser variant. Its device token is the browser's Push API subscription (standard
 * Web Push to the app's service worker, which shows what arrives while no window of
 * the app is in front and hands the rest to the page), as "webpush:" followed by the
 * subscription's JSON. Where the browser cannot subscribe and the build names the
 * backend's development relay, the token is "relay:" plus an id made for this page
 * and messages arrive as server-sent events on the relay stream; while the tab is
 * hidden such a message goes to the background handler, as on a phone with the app
 * in the background. The token is kept nowhere a script could read it later: the
 * registration answers an HttpOnly cookie that binds the stream to the account and
 * the token, so the stream's address names no token, and sign-out ends the binding.
 */

/** Where earlier versions kept the relay token; it is removed. */
const LEGACY_TOKEN_KEY = 'master.push.relay-token.v1';
export const WEB_PUSH_PREFIX = 'webpush:';
/** A browser that cannot reach its push service may never answer a subscription. */
const SUBSCRIBE_TIMEOUT_MS = 10_000;
/** The worker installs (and precaches the app) on the first visit before it can subscribe. */
const WORKER_WAIT_MS = 15_000;

function permissionStatus(): PushAuthorizationStatus {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'authorized';
  if (Notification.permission === 'denied') return 'denied';
  return 'notDetermined';
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, index) => byte === b[index]);
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export function createPushMessagingClient(settings: BuildSettings, worker: ServiceWorkerHost): PushMessagingClient {
  const relayUrl = settings.pushRelayUrl;
  const apiBaseUrl = settings.apiBaseUrl?.trim().replace(/\/$/, '') || null;
  const foreground = new Set<(message: RemoteMessage) => void>();
  let background: ((message: RemoteMessage) => Promise<void>) | null = null;
  let source: EventSource | null = null;
  let applicationServerKey: Promise<Uint8Array<ArrayBuffer>> | null = null;
  let relayTokenOfPage: string | null = null;
  const relayToken = () => (relayTokenOfPage ??= `relay:${crypto.randomUUID()}`);
  try {
    window.localStorage?.removeItem(LEGACY_TOKEN_KEY);
  } catch {
    // Storage refused (private mode, a sandboxed frame): nothing of ours is in it then.
  }

  const webPushSupported = () =>
    apiBaseUrl !== null && worker.supported && typeof window !== 'undefined' && 'PushManager' in window && typeof Notification !== 'undefined';
  const relaySupported = () => relayUrl !== null && typeof EventSource !== 'undefined';

  const toForeground = (message: RemoteMessage) => {
    for (const listener of Array.from(foreground)) listener(message);
  };
  // The worker hands over what arrives while a window of the app is visible.
  worker.onMessage((message) => {
    if (message.type === PUSH_MESSAGE) toForeground({ data: message.data });
  });

  const connect = () => {
    if (source || !relaySupported() || !relayUrl) return;
    // The cookie of the registration says whose stream this is; until it is set, the backend ends
    // the stream once the device registers, and the browser reconnects with it.
    source = new EventSource(relayUrl);
    source.onmessage = (event: MessageEvent<string>) => {
      const message = remoteMessageOf(event.data);
      if (!message) return;
      if (document.visibilityState === 'visible' || !background) {
        toForeground(message);
      } else {
        // Showing the notification is all the background handler does; a browser that
        // refuses to show one loses only that notification.
        background(message).catch(() => undefined);
      }
    };
  };

  /** The backend's public VAPID key, read once per run (again after a failure). */
  const serverKey = (): Promise<Uint8Array<ArrayBuffer>> => {
    applicationServerKey ??= (async () => {
      const response = await fetch(`${apiBaseUrl}/web-push/public-key`, { headers: { Accept: 'application/json' } });
      if (!response.ok) throw new Error(`the backend offers no Web Push key (status ${response.status})`);
      const body = (await response.json()) as { publicKey?: unknown };
      const key = typeof body.publicKey === 'string' ? base64UrlBytes(body.publicKey) : null;
      if (!key || key.length !== 65) throw new Error('the backend offered a malformed Web Push key');
      return key;
    })();
    applicationServerKey.catch(() => {
      applicationServerKey = null;
    });
    return applicationServerKey;
  };

  const webPushToken = async (): Promise<string> => {
    const registration = await worker.activeRegistration(WORKER_WAIT_MS);
    if (!registration) throw new Error('the app has no active service worker');
    const key = await serverKey();
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for an earlier key of the backend reaches nobody any more.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await withTimeout(
      registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
      SUBSCRIBE_TIMEOUT_MS,
      'the push service',
    );
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error('the push subscription lacks its endpoint or keys');
    return `${WEB_PUSH_PREFIX}${JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } })}`;
  };

  return {
    async initializeApp() {
      if (webPushSupported() || relaySupported()) return;
      throw new Error(
        relayUrl ? 'this browser has neither the Push API nor EventSource' : 'this browser has no Push API and the build no push relay',
      );
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
      connect();
    },
    async getToken() {
      if (webPushSupported()) {
        try {
          return await webPushToken();
        } catch (error) {
          if (!relaySupported()) throw error;
        }
      }
      if (relaySupported()) return relayToken();
      throw new Error('no push channel is available');
    },
    onTokenRefresh() {
      // A subscription that changed is read, and registered, by the next synchronisation.
      return () => undefined;
    },
    onMessage(listener) {
      foreground.add(listener);
      connect();
      return () => foreground.delete(listener);
    },
    onNotificationOpenedApp() {
      // Browser notifications are opened through the local notification service's click.
      return () => undefined;
    },
    async getInitialNotification() {
      // The notification that opened the app waits as the local notification service's launch payload.
      return null;
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      await Notification.requestPermission();
      return permissionStatus();
    },
    async getNotificationSettings() {
      return permissionStatus();
    },
  } satisfies PushMessagingClient;
}
