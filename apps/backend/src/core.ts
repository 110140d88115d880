/**
 * Server state that only this server's own modules share: the development
 * controls' faults and request log, the push relay, the rate limiters and the
 * reset. Modules reach it through `coreOf(ctx)`.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext, AuthenticatedUser, BackendSettings } from './context';
import type { PushRelay } from './push';
import { RateLimiter } from './lib/rateLimit';

export const DEFAULT_SETTINGS: Readonly<BackendSettings> = Object.freeze({
  reportsEnabled: true,
  accessTokenTtlSeconds: 15 * 60,
  refreshTokenTtlSeconds: 30 * 24 * 60 * 60,
});

export interface Fault {
  id: string;
  method: string | null;
  /** The path as given, normalised to start with "/v1". */
  path: string;
  matcher: RegExp;
  remaining: number;
  status: number | null;
  body: unknown;
  delayMs: number;
  drop: boolean;
  /** Applies to the answer after the route ran (the change is kept, the answer is replaced or lost). */
  after: boolean;
  createdAt: string;
}

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  hasAuthorization: boolean;
  hasIdempotencyKey: boolean;
  status: number | null;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly capacity = 500) {}

  add(entry: Omit<LoggedRequest, 'seq' | 'status'>): LoggedRequest {
    this.seq += 1;
    const logged: LoggedRequest = { ...entry, seq: this.seq, status: null };
    this.entries.push(logged);
    if (this.entries.length > this.capacity)
      this.entries.splice(0, this.entries.length - this.capacity);
    return logged;
  }

  /** Entries after sequence number `since`, or at or after the instant `since`. */
  since(since: number | Date | null): LoggedRequest[] {
    if (since === null) return [...this.entries];
    if (typeof since === 'number') return this.entries.filter((entry) => entry.seq > since);
    const at = since.getTime();
    return this.entries.filter((entry) => Date.parse(entry.at) >= at);
  }

  get lastSeq(): number {
    return this.seq;
  }

  clear(): void {
    // The sequence keeps counting so a reader's "since" stays meaningful across a reset.
    this.entries = [];
  }
}

export interface Limiters {
  loginByEmail: RateLimiter;
  loginByAddress: RateLimiter;
  registerByAddress: RateLimiter;
  resetByEmail: RateLimiter;
  resetByAddress: RateLimiter;
  safetyReports: RateLimiter;
  safetyBlocks: RateLimiter;
  safetyCancels: RateLimiter;
}

export function createLimiters(now: () => Date): Limiters {
  const minutes = (count: number) => count * 60 * 1000;
  return {
    loginByEmail: new RateLimiter(10, minutes(15), now),
    loginByAddress: new RateLimiter(200, minutes(15), now),
    registerByAddress: new RateLimiter(50, minutes(15), now),
    resetByEmail: new RateLimiter(5, minutes(15), now),
    resetByAddress: new RateLimiter(50, minutes(15), now),
    safetyReports: new RateLimiter(10, minutes(60), now),
    safetyBlocks: new RateLimiter(30, minutes(60), now),
    safetyCancels: new RateLimiter(30, minutes(60), now),
  };
}

export interface Core {
  devControls: boolean;
  seedDemo: boolean;
  relay: PushRelay;
  limiters: Limiters;
  faults: Fault[];
  requestLog: RequestLog;
  /** Resolves the bearer token without answering; null for none or an invalid one. */
  userFromRequest(request: FastifyRequest): AuthenticatedUser | null;
  /** Puts a message into the development mailbox (kept only while the controls are on). */
  deliverMail(mail: { email: string; subject: string; body: string; code: string | null }): void;
  /** Back to the seed state (database, settings, faults, limits, relay queues). */
  reset(): void;
}

const cores = new WeakMap<AppContext, Core>();

export function attachCore(ctx: AppContext, core: Core): void {
  cores.set(ctx, core);
}

export function coreOf(ctx: AppContext): Core {
  const core = cores.get(ctx);
  if (!core) throw new Error('The server core is not attached to this context');
  return core;
}
