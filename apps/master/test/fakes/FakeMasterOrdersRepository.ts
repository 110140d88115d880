import { MasterOrder } from '../../src/domain/orders/MasterOrder';
import type { MasterOrderDeclineReason } from '../../src/domain/orders/MasterOrderDeclineReason';
import { MASTER_ORDERS_PAGE_SIZE, MasterOrderPage } from '../../src/domain/orders/MasterOrderPage';
import type { MasterOrderStatus } from '../../src/domain/orders/MasterOrderStatus';
import {
  MasterOrdersException,
  ORDER_NETWORK_ERROR_CODE,
  ORDER_NOT_FOUND_CODE,
  ORDER_STATUS_CONFLICT_CODE,
} from '../../src/domain/orders/MasterOrdersException';
import type { MasterOrdersRepository } from '../../src/domain/orders/MasterOrdersRepository';
import { MasterOrdersScope } from '../../src/domain/orders/MasterOrdersScope';

export type FakeOrdersOperation = 'load' | 'get' | 'updateStatus';

export interface FakeOrdersCall {
  operation: FakeOrdersOperation;
  scope?: MasterOrdersScope;
  page?: number;
  orderId?: string;
  status?: MasterOrderStatus;
  reason?: MasterOrderDeclineReason;
}

/** A call stopped by `holdNext`; it answers only when the test says so. */
export interface HeldOrdersCall {
  readonly call: FakeOrdersCall;
  /** Resolves once the call has actually been made. */
  readonly started: Promise<void>;
  /** Answers from the store as it is at this moment (a status change is applied now). */
  release(): void;
  /**
   * Lets the backend work out its answer now (a status change is applied, a page is read)
   * while the answer itself stays held until `release`.
   */
  answerNow(): void;
  /** Fails the call; with `afterApplying` a status change is applied first (a lost answer). */
  fail(error: unknown, options?: { afterApplying?: boolean }): void;
}

interface Hold {
  operation: FakeOrdersOperation;
  matches: (call: FakeOrdersCall) => boolean;
  startedResolve: () => void;
  gate: Promise<{ kind: 'release' } | { kind: 'fail'; error: unknown; afterApplying: boolean }>;
  /** Set by `answerNow`: the answer was worked out before the release. */
  early: { value: unknown } | { error: unknown } | null;
  answer: (() => unknown) | null;
}

interface Failure {
  operation: FakeOrdersOperation;
  error: unknown;
  afterApplying: boolean;
}

export const fakeOrdersErrors = {
  network: () =>
    new MasterOrdersException(
      ORDER_NETWORK_ERROR_CODE,
      'Нет соединения с сервером. Проверьте интернет и повторите попытку',
    ),
  conflict: () =>
    new MasterOrdersException(ORDER_STATUS_CONFLICT_CODE, 'Статус заявки уже изменён. Список будет обновлён'),
  notFound: () => new MasterOrdersException(ORDER_NOT_FOUND_CODE, 'Заявка больше недоступна'),
  unknown: () => new MasterOrdersException('UNKNOWN_ERROR', 'Не удалось выполнить операцию с заявкой'),
  invalid: () => new MasterOrdersException('INVALID_RESPONSE', 'Сервер вернул некорректные данные заявки'),
};

/**
 * An in-memory backend for the orders controller and screens: pages of 20 in
 * the backend's order, single fetches, status changes with conflicts, plus
 * controls to fail or hold the next matching call.
 */
export class FakeMasterOrdersRepository implements MasterOrdersRepository {
  readonly calls: FakeOrdersCall[] = [];
  private readonly _orders = new Map<string, MasterOrder>();
  private readonly _holds: Hold[] = [];
  private readonly _failures: Failure[] = [];
  private _clockMs = Date.parse('2030-02-25T12:00:00.000Z');

  constructor(orders: Iterable<MasterOrder> = []) {
    for (const order of orders) this._orders.set(order.id, order);
  }

  /** Adds or replaces orders on the "backend". */
  put(...orders: MasterOrder[]): void {
    for (const order of orders) this._orders.set(order.id, order);
  }

  remove(orderId: string): void {
    this._orders.delete(orderId);
  }

  stored(orderId: string): MasterOrder | undefined {
    return this._orders.get(orderId);
  }

  /** Every order on the "backend", in no particular order. */
  all(): MasterOrder[] {
    return [...this._orders.values()];
  }

  callsOf(operation: FakeOrdersOperation): FakeOrdersCall[] {
    return this.calls.filter((call) => call.operation === operation);
  }

  /** The next call of `operation` fails with `error`. */
  failNext(operation: FakeOrdersOperation, error: unknown, options: { afterApplying?: boolean } = {}): void {
    this._failures.push({ operation, error, afterApplying: options.afterApplying ?? false });
  }

  /** Stops the next call of `operation` (matching `filter`, if given) until the test releases it. */
  holdNext(operation: FakeOrdersOperation, filter: Partial<FakeOrdersCall> = {}): HeldOrdersCall {
    let startedResolve!: () => void;
    const started = new Promise<void>((resolve) => {
      startedResolve = resolve;
    });
    let settle!: (outcome: Awaited<Hold['gate']>) => void;
    const gate = new Promise<Awaited<Hold['gate']>>((resolve) => {
      settle = resolve;
    });
    const heldCall: { call: FakeOrdersCall } = { call: { operation } };
    const hold: Hold = {
      operation,
      matches: (call) =>
        (Object.keys(filter) as (keyof FakeOrdersCall)[]).every((key) => filter[key] === call[key]),
      startedResolve: () => startedResolve(),
      gate,
      early: null,
      answer: null,
    };
    this._holds.push(hold);
    return {
      get call() {
        return heldCall.call;
      },
      started,
      release: () => settle({ kind: 'release' }),
      answerNow: () => {
        if (hold.answer === null) throw new Error('answerNow before the held call was made');
        try {
          hold.early = { value: hold.answer() };
        } catch (error) {
          hold.early = { error };
        }
      },
      fail: (error, options = {}) => settle({ kind: 'fail', error, afterApplying: options.afterApplying ?? false }),
    };
  }

  async load(scope: MasterOrdersScope, page = 1): Promise<MasterOrderPage> {
    return this.perform({ operation: 'load', scope, page }, () => this.pageOf(scope, page));
  }

  async get(orderId: string): Promise<MasterOrder> {
    return this.perform({ operation: 'get', orderId }, () => {
      const order = this._orders.get(orderId);
      if (order === undefined) throw fakeOrdersErrors.notFound();
      return order;
    });
  }

  async updateStatus(orderId: string, status: MasterOrderStatus, reason?: MasterOrderDeclineReason): Promise<MasterOrder> {
    const call: FakeOrdersCall = { operation: 'updateStatus', orderId, status };
    if (reason !== undefined) call.reason = reason;
    return this.perform(call, () => this.applyStatus(orderId, status, reason));
  }

  private async perform<T>(call: FakeOrdersCall, answer: () => T): Promise<T> {
    this.calls.push(call);
    const failureIndex = this._failures.findIndex((failure) => failure.operation === call.operation);
    const holdIndex = this._holds.findIndex((hold) => hold.operation === call.operation && hold.matches(call));
    if (holdIndex >= 0) {
      const [hold] = this._holds.splice(holdIndex, 1);
      hold.answer = answer;
      hold.startedResolve();
      const outcome = await hold.gate;
      if (outcome.kind === 'fail') {
        if (outcome.afterApplying && hold.early === null) this.applyQuietly(answer);
        throw outcome.error;
      }
      const early = hold.early as { value: T } | { error: unknown } | null;
      if (early !== null) {
        if ('error' in early) throw early.error;
        return early.value;
      }
    } else {
      // Answers never arrive in the same turn as the request.
      await Promise.resolve();
    }
    if (failureIndex >= 0 && holdIndex < 0) {
      const [failure] = this._failures.splice(failureIndex, 1);
      if (failure.afterApplying) this.applyQuietly(answer);
      throw failure.error;
    }
    return answer();
  }

  /** The backend's own outcome is what got lost, so its failure is lost with it. */
  private applyQuietly(answer: () => unknown): void {
    try {
      answer();
    } catch {
      // Deliberately dropped: the caller sees the injected failure instead.
    }
  }

  private pageOf(scope: MasterOrdersScope, page: number): MasterOrderPage {
    const all = [...this._orders.values()]
      .filter((order) => MasterOrdersScope.of(order.status) === scope)
      .sort((a, b) =>
        scope === 'pending'
          ? a.epochMs('startsAt') - b.epochMs('startsAt') || a.epochMs('createdAt') - b.epochMs('createdAt')
          : b.epochMs('updatedAt') - a.epochMs('updatedAt') || b.epochMs('startsAt') - a.epochMs('startsAt'),
      );
    const from = (page - 1) * MASTER_ORDERS_PAGE_SIZE;
    return new MasterOrderPage({
      items: all.slice(from, from + MASTER_ORDERS_PAGE_SIZE),
      total: all.length,
      page,
      pageSize: MASTER_ORDERS_PAGE_SIZE,
    });
  }

  private applyStatus(orderId: string, status: MasterOrderStatus, reason?: MasterOrderDeclineReason): MasterOrder {
    const order = this._orders.get(orderId);
    if (order === undefined) throw fakeOrdersErrors.notFound();
    if (order.status !== 'pending') throw fakeOrdersErrors.conflict();
    this._clockMs += 60_000;
    const updated = new MasterOrder({
      review: order.review,
      canCancelVisit: status === 'confirmed',
      canReportCounterparty: order.canReportCounterparty,
      canBlockCounterparty: order.canBlockCounterparty,
      id: order.id,
      clientName: order.clientName,
      clientPhone: order.clientPhone,
      serviceName: order.serviceName,
      startsAt: order.startsAt,
      endsAt: order.endsAt,
      timezone: order.timezone,
      durationMinutes: order.durationMinutes,
      priceRubles: order.priceRubles,
      status,
      createdAt: order.createdAt,
      updatedAt: new Date(this._clockMs),
      cancelledBy: status === 'cancelled' ? 'master' : null,
      declineReason: status === 'cancelled' ? (reason ?? null) : null,
    });
    this._orders.set(orderId, updated);
    return updated;
  }
}
