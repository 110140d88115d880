import { HeldCall } from '../../auth/domain/testing/FakeAuthRepository';
import type { JsonObject } from '../../foundation/json';
import type { ReportReason } from '../ReportReason';
import type { SafetyContext } from '../SafetyContext';
import type { SafetyPage, SafetyRepository } from '../SafetyRepository';

export type SafetyMethod =
  'page' | 'reportDetail' | 'block' | 'unblock' | 'report' | 'acceptsReports' | 'cancelVisit';

type Scripted =
  | { kind: 'value'; value: unknown }
  | { kind: 'error'; error: unknown }
  | { kind: 'held'; call: HeldCall };

const DEFAULTS: Record<SafetyMethod, () => unknown> = {
  page: (): SafetyPage => ({ items: [], nextCursor: null }),
  reportDetail: () => ({}),
  block: () => ({}),
  unblock: () => undefined,
  report: () => ({ id: 'rpt_1', status: 'submitted' }),
  acceptsReports: () => true,
  cancelVisit: () => ({}),
};

/**
 * A safety repository whose answers the test scripts per method, in order;
 * unscripted calls succeed with a plain answer. Idempotency keys count up
 * ("key-1", "key-2", ...), so a test can tell a repeated key from a new one.
 */
export class FakeSafetyRepository implements SafetyRepository {
  readonly calls: { method: SafetyMethod; args: unknown[] }[] = [];
  private readonly scripts = new Map<SafetyMethod, Scripted[]>();
  private keys = 0;

  constructor(readonly userId = 'user-1') {}

  willReturn(method: SafetyMethod, value: unknown): this {
    this.queue(method).push({ kind: 'value', value });
    return this;
  }

  willThrow(method: SafetyMethod, error: unknown): this {
    this.queue(method).push({ kind: 'error', error });
    return this;
  }

  hold<T = unknown>(method: SafetyMethod): HeldCall<T> {
    const call = new HeldCall<T>();
    this.queue(method).push({ kind: 'held', call: call as HeldCall });
    return call;
  }

  callsOf(method: SafetyMethod): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  newIdempotencyKey(): string {
    this.keys += 1;
    return `key-${this.keys}`;
  }

  page(blocks: boolean, cursor: string | null = null): Promise<SafetyPage> {
    return this.answer('page', [blocks, cursor]) as Promise<SafetyPage>;
  }

  reportDetail(id: string): Promise<JsonObject> {
    return this.answer('reportDetail', [id]) as Promise<JsonObject>;
  }

  block(context: SafetyContext, idempotencyKey: string): Promise<JsonObject> {
    return this.answer('block', [context, idempotencyKey]) as Promise<JsonObject>;
  }

  async unblock(blockId: string): Promise<void> {
    await this.answer('unblock', [blockId]);
  }

  report(
    context: SafetyContext,
    reason: ReportReason,
    comment: string,
    idempotencyKey: string,
  ): Promise<JsonObject> {
    return this.answer('report', [context, reason, comment, idempotencyKey]) as Promise<JsonObject>;
  }

  acceptsReports(): Promise<boolean> {
    return this.answer('acceptsReports', []) as Promise<boolean>;
  }

  cancelVisit(orderId: string, idempotencyKey: string): Promise<JsonObject> {
    return this.answer('cancelVisit', [orderId, idempotencyKey]) as Promise<JsonObject>;
  }

  private queue(method: SafetyMethod): Scripted[] {
    let queue = this.scripts.get(method);
    if (!queue) {
      queue = [];
      this.scripts.set(method, queue);
    }
    return queue;
  }

  private async answer(method: SafetyMethod, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    const next = this.queue(method).shift();
    if (!next) return DEFAULTS[method]();
    if (next.kind === 'error') throw next.error;
    if (next.kind === 'held') return next.call.promise;
    return next.value;
  }
}
