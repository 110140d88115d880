/**
 * The development push relay: devices whose token starts with "relay:" get
 * their messages as server-sent events on a stream the device keeps open; a
 * message for a device that is not connected waits a while for it.
 *
 * A stream is bound to an account: it receives a token's messages only while
 * that account is the one whose device registered the token, as a device
 * alone receives its messages from FCM. A stream that proves no account
 * stays open but receives nothing until its browser reconnects with the
 * binding (see `relayBinding`), and queued messages go only to the owner.
 */
import type { ServerResponse } from 'node:http';
import { hmac, sameSecret } from '../lib/crypto';

export const RELAY_PREFIX = 'relay:';

/** The cookie that binds a browser's relay stream to the account that registered its token. */
export const RELAY_COOKIE = 'lemsa_relay';

interface QueuedMessage {
  data: Record<string, string>;
  ownerId: string;
  at: number;
}

interface Listener {
  stream: ServerResponse;
  /** The account the stream proved, or null. */
  userId: string | null;
}

/** How long a relay message waits for its device to connect; FCM keeps messages far longer, this is enough for a reload. */
const RELAY_QUEUE_TTL_MS = 10 * 60 * 1000;
const RELAY_QUEUE_LIMIT = 50;

export class PushRelay {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly queues = new Map<string, QueuedMessage[]>();

  constructor(private readonly now: () => Date) {}

  /**
   * Sends at once to every open stream of the token bound to `ownerId` (the
   * account of the registered device), or queues until one opens.
   */
  deliver(token: string, ownerId: string, data: Record<string, string>): 'relayed' | 'queued' {
    const bound = [...(this.listeners.get(token) ?? [])].filter((l) => l.userId === ownerId);
    if (bound.length > 0) {
      for (const listener of bound) writeEvent(listener.stream, data);
      return 'relayed';
    }
    const queue = (this.queues.get(token) ?? []).filter((item) => this.fresh(item));
    queue.push({ data, ownerId, at: this.now().getTime() });
    this.queues.set(token, queue.slice(-RELAY_QUEUE_LIMIT));
    return 'queued';
  }

  attach(token: string, userId: string | null, stream: ServerResponse): () => void {
    let open = this.listeners.get(token);
    if (!open) {
      open = new Set();
      this.listeners.set(token, open);
    }
    const listener: Listener = { stream, userId };
    open.add(listener);
    if (userId !== null) {
      const queue = (this.queues.get(token) ?? []).filter((item) => this.fresh(item));
      const mine = queue.filter((item) => item.ownerId === userId);
      const others = queue.filter((item) => item.ownerId !== userId);
      if (others.length > 0) this.queues.set(token, others);
      else this.queues.delete(token);
      for (const item of mine) writeEvent(stream, item.data);
    }
    return () => {
      open.delete(listener);
      if (open.size === 0 && this.listeners.get(token) === open) this.listeners.delete(token);
    };
  }

  /**
   * The token is now registered by `ownerId`: its streams bound to nobody or to
   * another account end, so that their browsers reconnect with the new binding.
   */
  registered(token: string, ownerId: string): void {
    for (const listener of this.listeners.get(token) ?? []) {
      if (listener.userId !== ownerId) listener.stream.end();
    }
  }

  clearQueues(): void {
    this.queues.clear();
  }

  closeAll(): void {
    for (const open of this.listeners.values()) for (const listener of open) listener.stream.end();
    this.listeners.clear();
  }

  private fresh(item: QueuedMessage): boolean {
    return this.now().getTime() - item.at < RELAY_QUEUE_TTL_MS;
  }
}

function writeEvent(stream: ServerResponse, data: Record<string, string>): void {
  const id = data.notificationId ?? '';
  stream.write(`id: ${id.replace(/[\r\n]/g, '')}\ndata: ${JSON.stringify(data)}\n\n`);
}

/** The cookie value binding `token` to `userId`: the account id and a signature of both. */
export function relayBinding(secret: string, userId: string, token: string): string {
  return `${encodeURIComponent(userId)}.${hmac(secret, `relay\n${userId}\n${token}`)}`;
}

/** The account a Cookie header binds to `token`, or null when it binds none (or another token). */
export function relayBindingUser(
  secret: string,
  cookieHeader: string | undefined,
  token: string,
): string | null {
  if (!cookieHeader) return null;
  for (const part of cookieHeader.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name !== RELAY_COOKIE) continue;
    const value = rest.join('=');
    const dot = value.lastIndexOf('.');
    if (dot <= 0) continue;
    let userId: string;
    try {
      userId = decodeURIComponent(value.slice(0, dot));
    } catch {
      continue;
    }
    if (sameSecret(hmac(secret, `relay\n${userId}\n${token}`), value.slice(dot + 1))) return userId;
  }
  return null;
}
