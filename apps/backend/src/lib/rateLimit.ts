/**
 * Fixed-window counters kept in memory. A restart forgets them, as does the
 * development reset; both are acceptable for a local server.
 */
export interface RateDecision {
  allowed: boolean;
  /** Attempts counted in the current window, this one included. */
  count: number;
  /** Milliseconds since the epoch when the window ends. */
  resetAt: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /**
   * Counts one attempt under `key`. Callers count before any slow check, so
   * attempts that run at the same time cannot all pass an unspent limit.
   */
  hit(key: string): RateDecision {
    const window = this.current(key);
    window.count += 1;
    return { allowed: window.count <= this.limit, count: window.count, resetAt: window.resetAt };
  }

  /** Takes back one attempt counted under `key` in the current window (it turned out not to count). */
  refund(key: string): void {
    const window = this.windows.get(key);
    if (window && window.resetAt > this.now().getTime() && window.count > 0) window.count -= 1;
  }

  clear(key?: string): void {
    if (key === undefined) this.windows.clear();
    else this.windows.delete(key);
  }

  private current(key: string): { count: number; resetAt: number } {
    const at = this.now().getTime();
    let window = this.windows.get(key);
    if (!window || window.resetAt <= at) {
      window = { count: 0, resetAt: at + this.windowMs };
      this.windows.set(key, window);
    }
    if (this.windows.size > 10_000) this.prune(at);
    return window;
  }

  private prune(at: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= at) this.windows.delete(key);
  }
}

/** The limiters of one server by name, so that a development reset can clear them all. */
export class RateLimits {
  private readonly limiters = new Map<string, RateLimiter>();

  constructor(private readonly now: () => Date) {}

  /** The limiter named `name`, made on first use with `limit` attempts per `windowMs`. */
  define(name: string, limit: number, windowMs: number): RateLimiter {
    let limiter = this.limiters.get(name);
    if (!limiter) {
      limiter = new RateLimiter(limit, windowMs, this.now);
      this.limiters.set(name, limiter);
    }
    return limiter;
  }

  clear(): void {
    for (const limiter of this.limiters.values()) limiter.clear();
  }
}
