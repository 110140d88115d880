/**
 * What the page and the service worker of the web build say to each other, and the
 * data its notifications carry. Plain values only: both sides import this module.
 */

/** Worker to page: a push arrived while a window of the app was visible (the page handles it in front). */
export const PUSH_MESSAGE = 'lemsa.push';
/** Worker to page: the user clicked a notification, whose payload the page opens. */
export const NOTIFICATION_CLICK = 'lemsa.notification-click';
/** Page to a waiting worker: this start runs your shell, so you may take over now. */
export const TAKE_OVER = 'lemsa.take-over';

export type WorkerToPageMessage =
  | { type: typeof PUSH_MESSAGE; data: Record<string, string> }
  | { type: typeof NOTIFICATION_CLICK; payload: string | null };

export interface TakeOverMessage {
  type: typeof TAKE_OVER;
  /** Addresses of the scripts and style sheets the page runs. */
  shellFiles: string[];
}

/** What a notification shown by the app carries: the payload of a tap, and the address that opens it. */
export interface AppNotificationData {
  payload: string;
  url: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function readWorkerMessage(value: unknown): WorkerToPageMessage | null {
  if (!isRecord(value)) return null;
  if (value.type === PUSH_MESSAGE && isRecord(value.data)) {
    const data: Record<string, string> = {};
    for (const [key, item] of Object.entries(value.data)) if (typeof item === 'string') data[key] = item;
    return { type: PUSH_MESSAGE, data };
  }
  if (value.type === NOTIFICATION_CLICK) {
    return { type: NOTIFICATION_CLICK, payload: typeof value.payload === 'string' ? value.payload : null };
  }
  return null;
}

export function readTakeOverMessage(value: unknown): TakeOverMessage | null {
  if (!isRecord(value) || value.type !== TAKE_OVER || !Array.isArray(value.shellFiles)) return null;
  return { type: TAKE_OVER, shellFiles: value.shellFiles.filter((file): file is string => typeof file === 'string') };
}

export function readNotificationData(value: unknown): AppNotificationData | null {
  if (!isRecord(value) || typeof value.payload !== 'string' || typeof value.url !== 'string') return null;
  return { payload: value.payload, url: value.url };
}

const LAUNCH_KEY = 'notification=';

/**
 * The address a click opens when no window of the app is open. The payload rides in
 * the fragment, which never reaches a server, and waits there as the launch payload.
 */
export function launchUrl(scope: string, payload: string): string {
  const url = new URL(scope);
  url.hash = `${LAUNCH_KEY}${encodeURIComponent(payload)}`;
  return url.href;
}

/** The launch payload of a fragment ("#notification=..."), or null when it carries none. */
export function launchPayloadOf(hash: string): string | null {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!fragment.startsWith(LAUNCH_KEY)) return null;
  try {
    const payload = decodeURIComponent(fragment.slice(LAUNCH_KEY.length));
    return payload.length > 0 ? payload : null;
  } catch {
    return null;
  }
}
