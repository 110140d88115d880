/**
 * Attempts at an account from outside: sign-in, password confirmation and
 * reset requests. A stranger must not be able to lock the owner out, so the
 * hard limits count per e-mail and client address (and per address across
 * e-mails); the count per e-mail across addresses only slows every attempt
 * down once it is past a looser cap, however many addresses the attempts
 * come from. Every attempt is counted before the slow hash, so attempts sent
 * in parallel cannot all pass a limit nobody has reached yet; one that proves
 * the secret is taken back, so only failures use the limits up. The attempts
 * at one e-mail wait in line (`inLine`), so the slow-down is paid one after
 * another and parallel guesses at one account gain nothing.
 */
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../../context';
import { secondsUntil, sendError } from '../../lib/http';
import type { RateDecision, RateLimiter, RateLimits } from '../../lib/rateLimit';
import { MESSAGES } from './wire';

export interface AttemptPolicy {
  windowMs: number;
  /** Attempts per e-mail and address; the next one is refused. */
  perPair: number;
  /** Attempts per address, whatever the e-mail; the next one is refused. */
  perAddress: number;
  /** Attempts per e-mail from every address before each further one waits. */
  perEmailBeforeSlowing: number;
  /** Wait per attempt beyond that cap, growing with their number up to `maxDelayMs`. */
  delayStepMs: number;
  maxDelayMs: number;
}

export type Admission =
  { kind: 'refused'; decision: RateDecision } | { kind: 'admitted'; delayMs: number };

export class AttemptGuard {
  private readonly byPair: RateLimiter;
  private readonly byAddress: RateLimiter;
  private readonly byEmail: RateLimiter;

  constructor(
    limits: RateLimits,
    name: string,
    private readonly policy: AttemptPolicy,
  ) {
    // The e-mail count never refuses: its limiter is only read for how far past the cap it is.
    this.byPair = limits.define(`${name}.pair`, policy.perPair, policy.windowMs);
    this.byAddress = limits.define(`${name}.address`, policy.perAddress, policy.windowMs);
    this.byEmail = limits.define(`${name}.email`, Number.MAX_SAFE_INTEGER, policy.windowMs);
  }

  /** Counts one attempt. Refused attempts do not count against the e-mail. */
  admit(email: string, address: string): Admission {
    const byAddress = this.byAddress.hit(address);
    if (!byAddress.allowed) return { kind: 'refused', decision: byAddress };
    const byPair = this.byPair.hit(pairKey(email, address));
    if (!byPair.allowed) return { kind: 'refused', decision: byPair };
    const excess = this.byEmail.hit(email).count - this.policy.perEmailBeforeSlowing;
    return {
      kind: 'admitted',
      delayMs: excess > 0 ? Math.min(this.policy.maxDelayMs, excess * this.policy.delayStepMs) : 0,
    };
  }

  /** The owner proved the secret from this address: that pair starts afresh, and the attempt counts nowhere. */
  succeeded(email: string, address: string): void {
    this.byPair.clear(pairKey(email, address));
    this.byAddress.refund(address);
    this.byEmail.refund(email);
  }

  /** The owner proved the account another way (a reset code): this address's pair starts afresh. */
  reopened(email: string, address: string): void {
    this.byPair.clear(pairKey(email, address));
  }

  /**
   * Runs `attempt` after the earlier attempts at the same e-mail have ended.
   * A line that is already long is not joined: the attempt is refused.
   */
  async inLine<T>(email: string, attempt: () => Promise<T>, refuse: () => T): Promise<T> {
    const line = this.lines.get(email);
    if (line && line.waiting >= MAX_WAITING_PER_EMAIL) return refuse();
    const entry = line ?? { tail: Promise.resolve(), waiting: 0 };
    entry.waiting += 1;
    this.lines.set(email, entry);
    const previous = entry.tail;
    let done!: () => void;
    const mine = new Promise<void>((resolve) => {
      done = resolve;
    });
    entry.tail = mine;
    try {
      await previous;
      return await attempt();
    } finally {
      entry.waiting -= 1;
      done();
      if (entry.waiting === 0 && this.lines.get(email) === entry) this.lines.delete(email);
    }
  }

  private readonly lines = new Map<string, { tail: Promise<void>; waiting: number }>();
}

/** Attempts at one e-mail waiting for their turn; more are refused at once. */
const MAX_WAITING_PER_EMAIL = 50;

function pairKey(email: string, address: string): string {
  return `${email}\n${address}`;
}

export function waitFor(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

export function rateLimited(
  reply: FastifyReply,
  ctx: AppContext,
  decision: RateDecision,
): FastifyReply {
  return sendError(reply, 429, 'AUTH_RATE_LIMITED', MESSAGES.rateLimited, {
    'Retry-After': String(secondsUntil(ctx.now(), decision.resetAt)),
  });
}
