/**
 * The development push relay: devices whose token starts with "relay:" get
 * their messages as server-sent events on a stream the device keeps open; a
 * message for a device that is not connected waits a while for it.
 *
 * A stream is bound to an account and a token: it receives the token's
 * messages only while that account is the one whose device registered the
 * token, as a device alone receives its messages from FCM. A browser proves
 * both with the HttpOnly cookie its registration set (see `relayCookie`), so
 * the token is in no address and no storage a page script can read; a tool
 * proves the account with a bearer token and names the token. A stream that
 * proves nothing is held a while, receiving nothing, and ended when a relay
 * device is registered from its address, so that its browser reconnects
 * with the cookie. Open streams are bounded per account, in total, and for
 * those that prove nothing per address and in total.
 */
import type { ServerResponse } from 'node:http';
import { hmac, sameSecret } from '../lib/crypto';

export const RELAY_PREFIX = 'relay:';
/** Relay tokens are short random ids; the cookie carries one. */
export const RELAY_TOKEN_MAX_LENGTH = 200;

/** The cookie that binds a browser's relay stream to the account and token of its registration. */
export const RELAY_COOKIE = 'lemsa_relay';
export const RELAY_STREAM_PATH = '/v1/dev/push/stream';

interface QueuedMessage {
  data: Record<string, string>;
  ownerId: string;
  at: number;
}

interface Listener {
  stream: ServerResponse;
  /** The account and token the stream proved, or null. */
  binding: RelayBinding | null;
  address: string;
  holdTimer?: NodeJS.Timeout;
}

export interface RelayBinding {
  userId: string;
  token: string;
}

export interface RelayLimits {
  streamsPerAccount: number;
  boundStreams: number;
  unboundPerAddress: number;
  unboundStreams: number;
  /** How long a stream that proves nothing is held before it is ended (and its browser reconnects). */
  unboundHoldMs: number;
}

export const DEFAULT_RELAY_LIMITS: Readonly<RelayLimits> = Object.freeze({
  streamsPerAccount: 10,
  boundStreams: 500,
  unboundPerAddress: 4,
  unboundStreams: 100,
  unboundHoldMs: 30_000,
});

/** How long a relay message waits for its device to connect; FCM keeps messages far longer, this is enough for a reload. */
const RELAY_QUEUE_TTL_MS = 10 * 60 * 1000;
const RELAY_QUEUE_LIMIT = 50;
/** Tokens with waiting messages; beyond, the queues that waited longest go. */
const RELAY_QUEUED_TOKENS_LIMIT = 5000;

export class PushRelay {
  private readonly byToken = new Map<string, Set<Listener>>();
  /** Bound streams per account, oldest first. */
  private readonly byUser = new Map<string, Listener[]>();
  private boundCount = 0;
  /** Streams that prove nothing, oldest first. */
  private unbound: Listener[] = [];
  private readonly queues = new Map<string, QueuedMessage[]>();

  constructor(
    private readonly now: () => Date,
    private readonly limits: RelayLimits = DEFAULT_RELAY_LIMITS,
  ) {}

  /** Streams open now: bound, and proving nothing. */
  get openStreams(): { bound: number; unbound: number } {
    return { bound: this.boundCount, unbound: this.unbound.length };
  }

  /**
   * Sends at once to every open stream of the token bound to `ownerId` (the
   * account of the registered device), or queues until one opens.
   */
  deliver(token: string, ownerId: string, data: Record<string, string>): 'relayed' | 'queued' {
    const bound = [...(this.byToken.get(token) ?? [])].filter((l) => l.binding?.userId === ownerId);
    if (bound.length > 0) {
      for (const listener of bound) writeEvent(listener.stream, data);
      return 'relayed';
    }
    const queue = (this.queues.get(token) ?? []).filter((item) => this.fresh(item));
    queue.push({ data, ownerId, at: this.now().getTime() });
    this.queues.delete(token);
    this.queues.set(token, queue.slice(-RELAY_QUEUE_LIMIT));
    if (this.queues.size > RELAY_QUEUED_TOKENS_LIMIT) this.pruneQueues();
    return 'queued';
  }

  /**
   * Whether a stream of `binding` may open: one that proves nothing always
   * may; a bound one while the relay holds fewer bound streams than it may,
   * or when its account's share is full (its oldest then makes room).
   */
  hasRoom(binding: RelayBinding | null): boolean {
    if (binding === null) return true;
    const ofUser = this.byUser.get(binding.userId)?.length ?? 0;
    return this.boundCount < this.limits.boundStreams || ofUser >= this.limits.streamsPerAccount;
  }

  /**
   * Opens a stream (after `hasRoom`) and sends its waiting messages. A bound
   * one ends the account's oldest beyond its share; one that proves nothing
   * ends the oldest such of its address, or of all.
   */
  attach(stream: ServerResponse, binding: RelayBinding | null, address: string): () => void {
    const listener: Listener = { stream, binding, address };
    if (binding === null) {
      const mine = this.unbound.filter((l) => l.address === address);
      if (mine.length >= this.limits.unboundPerAddress) this.end(mine[0]!);
      if (this.unbound.length >= this.limits.unboundStreams) this.end(this.unbound[0]!);
      this.unbound.push(listener);
      listener.holdTimer = setTimeout(() => this.end(listener), this.limits.unboundHoldMs);
      listener.holdTimer.unref();
      return () => this.detach(listener);
    }
    const ofUser = this.byUser.get(binding.userId) ?? [];
    if (ofUser.length >= this.limits.streamsPerAccount) this.end(ofUser[0]!);
    this.byUser.set(binding.userId, [...(this.byUser.get(binding.userId) ?? []), listener]);
    let open = this.byToken.get(binding.token);
    if (!open) {
      open = new Set();
      this.byToken.set(binding.token, open);
    }
    open.add(listener);
    this.boundCount += 1;
    const queue = (this.queues.get(binding.token) ?? []).filter((item) => this.fresh(item));
    const mine = queue.filter((item) => item.ownerId === binding.userId);
    const others = queue.filter((item) => item.ownerId !== binding.userId);
    if (others.length > 0) this.queues.set(binding.token, others);
    else this.queues.delete(binding.token);
    for (const item of mine) writeEvent(stream, item.data);
    return () => this.detach(listener);
  }

  /**
   * The token is now registered by `ownerId`, from `address`: its streams bound
   * to another account end, as do the streams of the installation's earlier
   * token (whose waiting messages move to the new one) and the streams from
   * that address that prove nothing, so that their browsers reconnect with the
   * new cookie.
   */
  registered(token: string, ownerId: string, address: string, previousToken: string | null): void {
    for (const listener of [...(this.byToken.get(token) ?? [])]) {
      if (listener.binding?.userId !== ownerId) this.end(listener);
    }
    if (previousToken !== null && previousToken !== token) {
      const waiting = this.queues.get(previousToken);
      if (waiting) {
        this.queues.delete(previousToken);
        this.queues.set(token, [...(this.queues.get(token) ?? []), ...waiting].slice(-RELAY_QUEUE_LIMIT));
      }
      this.endToken(previousToken);
    }
    for (const listener of this.unbound.filter((l) => l.address === address)) this.end(listener);
  }

  /** The token's device is gone (signed out, replaced): its streams end and its messages are dropped. */
  endToken(token: string): void {
    for (const listener of [...(this.byToken.get(token) ?? [])]) this.end(listener);
    this.queues.delete(token);
  }

  /** The account is gone or signed out everywhere: its streams end. */
  endUser(userId: string): void {
    for (const listener of [...(this.byUser.get(userId) ?? [])]) this.end(listener);
  }

  clearQueues(): void {
    this.queues.clear();
  }

  closeAll(): void {
    for (const open of [...this.byToken.values()]) for (const listener of [...open]) this.end(listener);
    for (const listener of [...this.unbound]) this.end(listener);
  }

  private end(listener: Listener): void {
    this.detach(listener);
    listener.stream.end();
  }

  private detach(listener: Listener): void {
    if (listener.holdTimer) clearTimeout(listener.holdTimer);
    const { binding } = listener;
    if (binding === null) {
      this.unbound = this.unbound.filter((l) => l !== listener);
      return;
    }
    const open = this.byToken.get(binding.token);
    if (open?.delete(listener)) {
      this.boundCount -= 1;
      if (open.size === 0) this.byToken.delete(binding.token);
    }
    const ofUser = (this.byUser.get(binding.userId) ?? []).filter((l) => l !== listener);
    if (ofUser.length > 0) this.byUser.set(binding.userId, ofUser);
    else this.byUser.delete(binding.userId);
  }

  private pruneQueues(): void {
    for (const [token, queue] of this.queues) {
      if (!queue.some((item) => this.fresh(item))) this.queues.delete(token);
    }
    // Insertion order is the order of the last message: the oldest go first.
    for (const token of this.queues.keys()) {
      if (this.queues.size <= RELAY_QUEUED_TOKENS_LIMIT) break;
      this.queues.delete(token);
    }
  }

  private fresh(item: QueuedMessage): boolean {
    return this.now().getTime() - item.at < RELAY_QUEUE_TTL_MS;
  }
}

function writeEvent(stream: ServerResponse, data: Record<string, string>): void {
  const id = data.notificationId ?? '';
  stream.write(`id: ${id.replace(/[\r\n]/g, '')}\ndata: ${JSON.stringify(data)}\n\n`);
}

function signature(secret: string, userId: string, token: string): string {
  return hmac(secret, `relay\n${userId}\n${token}`);
}

/** The cookie value binding `token` to `userId`: both, and a signature of both. */
export function relayCookieValue(secret: string, userId: string, token: string): string {
  const encode = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  return `${encode(userId)}.${encode(token)}.${signature(secret, userId, token)}`;
}

/** The Set-Cookie of a registration: only the relay stream receives it, and no page script reads it. */
export function relayCookieHeader(secret: string, userId: string, token: string, maxAgeSeconds: number): string {
  return (
    `${RELAY_COOKIE}=${relayCookieValue(secret, userId, token)}; Path=${RELAY_STREAM_PATH}; ` +
    `Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict`
  );
}

/** The Set-Cookie that removes the binding (sign-out, deletion). */
export const RELAY_COOKIE_CLEARED = `${RELAY_COOKIE}=; Path=${RELAY_STREAM_PATH}; Max-Age=0; HttpOnly; SameSite=Strict`;

/** The account and token a Cookie header's signed binding names, or null. */
export function relayCookieBinding(secret: string, cookieHeader: string | undefined): RelayBinding | null {
  if (!cookieHeader) return null;
  for (const part of cookieHeader.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name !== RELAY_COOKIE) continue;
    const [userPart, tokenPart, signed, extra] = rest.join('=').split('.');
    if (!userPart || !tokenPart || !signed || extra !== undefined) continue;
    const userId = Buffer.from(userPart, 'base64url').toString('utf8');
    const token = Buffer.from(tokenPart, 'base64url').toString('utf8');
    if (sameSecret(signature(secret, userId, token), signed)) return { userId, token };
  }
  return null;
}
