import { deferred } from '../fixtures/deferred';

/** A call stopped by `holdNext`; it answers only when the test says so. */
export interface HeldCall {
  /** Resolves once the call has actually been made. */
  readonly started: Promise<void>;
  /** Answers as the fake would have answered now. */
  release(): void;
  fail(error: unknown): void;
}

type Gate = { kind: 'release' } | { kind: 'fail'; error: unknown };

interface Pending {
  started: () => void;
  gate: Promise<Gate>;
}

/**
 * Per-operation queues of held calls and scripted failures, shared by the
 * in-memory repositories. A scripted failure applies to the next call only.
 */
export class CallScript<Operation extends string> {
  private readonly holds = new Map<Operation, Pending[]>();
  private readonly failures = new Map<Operation, unknown[]>();

  holdNext(operation: Operation): HeldCall {
    const started = deferred<void>();
    const gate = deferred<Gate>();
    const queue = this.holds.get(operation) ?? [];
    queue.push({ started: () => started.resolve(), gate: gate.promise });
    this.holds.set(operation, queue);
    return {
      started: started.promise,
      release: () => gate.resolve({ kind: 'release' }),
      fail: (error) => gate.resolve({ kind: 'fail', error }),
    };
  }

  failNext(operation: Operation, error: unknown): void {
    const queue = this.failures.get(operation) ?? [];
    queue.push(error);
    this.failures.set(operation, queue);
  }

  /** Waits for a held call's verdict or a scripted failure, then runs `answer`. */
  async run<T>(operation: Operation, answer: () => T): Promise<T> {
    const held = this.holds.get(operation)?.shift();
    if (held) {
      held.started();
      const verdict = await held.gate;
      if (verdict.kind === 'fail') throw verdict.error;
      return answer();
    }
    const failures = this.failures.get(operation);
    if (failures && failures.length > 0) throw failures.shift();
    return answer();
  }
}
