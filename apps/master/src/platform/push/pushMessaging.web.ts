import type { PushAuthorizationStatus, PushMessagingClient, RemoteMessage } from './types';

/**
 * Browser variant over the local backend's push relay: the device token is
 * "relay:" plus an id kept per installation, and messages arrive as
 * server-sent events on the relay stream. While the tab is hidden a message
 * goes to the background handler, as on a phone with the app in the background.
 */
const TOKEN_KEY = 'master.push.relay-token.v1';

function permissionStatus(): PushAuthorizationStatus {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'authorized';
  if (Notification.permission === 'denied') return 'denied';
  return 'notDetermined';
}

function relayToken(): string {
  let token = window.localStorage.getItem(TOKEN_KEY);
  if (!token) {
    token = `relay:${crypto.randomUUID()}`;
    window.localStorage.setItem(TOKEN_KEY, token);
  }
  return token;
}

function parseMessage(text: string): RemoteMessage | null {
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const source = (decoded as { data?: unknown }).data ?? decoded;
    if (typeof source !== 'object' || source === null) return null;
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    return { data };
  } catch {
    return null;
  }
}

export function createPushMessagingClient(relayUrl: string | null): PushMessagingClient {
  const foreground = new Set<(message: RemoteMessage) => void>();
  let background: ((message: RemoteMessage) => Promise<void>) | null = null;
  let source: EventSource | null = null;

  const connect = () => {
    if (source || !relayUrl) return;
    const separator = relayUrl.includes('?') ? '&' : '?';
    source = new EventSource(`${relayUrl}${separator}token=${encodeURIComponent(relayToken())}`);
    source.onmessage = (event: MessageEvent<string>) => {
      const message = parseMessage(event.data);
      if (!message) return;
      if (document.visibilityState === 'visible' || !background) {
        for (const listener of Array.from(foreground)) listener(message);
      } else {
        // Showing the notification is all the background handler does; a browser that
        // refuses to show one loses only that notification.
        background(message).catch(() => undefined);
      }
    };
  };

  return {
    async initializeApp() {
      if (!relayUrl) throw new Error('no push relay address was given to this build');
      if (typeof EventSource === 'undefined') throw new Error('this browser has no EventSource');
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
      connect();
    },
    async getToken() {
      return relayToken();
    },
    onTokenRefresh() {
      // A relay token never changes during an installation's life.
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
