/**
 * The outgoing pushes of the server, off the request path: a booking only
 * hands its messages over and answers. At most `concurrency` sends are on
 * the way at once; a send that fails in a way worth repeating is tried again
 * after each of `retryDelaysMs` and given up after the last. The queue holds
 * at most `limit` sends (waiting, retrying or on the way): a send beyond that
 * is dropped at once, so that no account's devices, however many pushes they
 * are sent, make the server hold more.
 */
import { isRetryable } from './sendError';

export interface DeliveryQueueOptions {
  concurrency: number;
  limit: number;
  retryDelaysMs: readonly number[];
}

export const DEFAULT_DELIVERY_QUEUE: Readonly<DeliveryQueueOptions> = Object.freeze({
  concurrency: 8,
  limit: 2000,
  retryDelaysMs: [2_000, 10_000, 60_000],
});

export interface DeliveryJob {
  /** One try; a rejection is retried when `isRetryable` says so. */
  attempt(): Promise<void>;
  /** The send is abandoned: the queue was full, the tries ran out, the failure was final, or the server closed. */
  abandon(reason: 'full' | 'failed' | 'closed', error?: unknown): void;
}

export class DeliveryQueue {
  private readonly waiting: { job: DeliveryJob; tries: number }[] = [];
  private readonly retrying = new Map<NodeJS.Timeout, { job: DeliveryJob; tries: number }>();
  private running = 0;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly options: DeliveryQueueOptions) {}

  /** Sends waiting, retrying or on the way. */
  get size(): number {
    return this.waiting.length + this.retrying.size + this.running;
  }

  /** False when the send was dropped (the queue is full or closed). */
  add(job: DeliveryJob): boolean {
    if (this.closed) {
      job.abandon('closed');
      return false;
    }
    if (this.size >= this.options.limit) {
      job.abandon('full');
      return false;
    }
    this.waiting.push({ job, tries: 0 });
    this.pump();
    return true;
  }

  /** Resolves once nothing waits, retries or is on the way. */
  idle(): Promise<void> {
    if (this.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Drops every waiting and retrying send; those on the way finish. */
  close(): void {
    this.closed = true;
    for (const [timer, entry] of this.retrying) {
      clearTimeout(timer);
      entry.job.abandon('closed');
    }
    this.retrying.clear();
    for (const entry of this.waiting.splice(0)) entry.job.abandon('closed');
    this.settleIdle();
  }

  private pump(): void {
    while (this.running < this.options.concurrency && this.waiting.length > 0) {
      const entry = this.waiting.shift()!;
      this.running += 1;
      entry.tries += 1;
      entry.job
        .attempt()
        .then(
          () => undefined,
          (error: unknown) => this.failed(entry, error),
        )
        .finally(() => {
          this.running -= 1;
          this.pump();
          this.settleIdle();
        });
    }
  }

  private failed(entry: { job: DeliveryJob; tries: number }, error: unknown): void {
    const delay = this.options.retryDelaysMs[entry.tries - 1];
    if (this.closed || delay === undefined || !isRetryable(error)) {
      entry.job.abandon(this.closed ? 'closed' : 'failed', error);
      return;
    }
    const timer = setTimeout(() => {
      this.retrying.delete(timer);
      this.waiting.push(entry);
      this.pump();
    }, delay);
    timer.unref();
    this.retrying.set(timer, entry);
  }

  private settleIdle(): void {
    if (this.size > 0) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}
