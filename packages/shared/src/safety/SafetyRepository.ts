import type { JsonObject } from '../foundation/json';
import type { ReportReason } from './ReportReason';
import type { SafetyContext } from './SafetyContext';

/** One page of blocks or reports, newest first. */
export interface SafetyPage {
  /** The rows as the backend sent them; the screens read their keys. */
  readonly items: readonly JsonObject[];
  /** Asks for the next page; none at the end of the list. */
  readonly nextCursor: string | null;
}

/**
 * The backend's safety endpoints for one signed-in account. Every failure of a
 * request is a `SafetyException`; a malformed success answer is a plain error,
 * which the screens show with their own fallback text.
 */
export interface SafetyRepository {
  /** The account every request is bound to; a request is refused once another one is signed in. */
  readonly userId: string;
  /** A fresh idempotency key; the caller decides when an attempt is new. */
  newIdempotencyKey(): string;
  page(blocks: boolean, cursor?: string | null): Promise<SafetyPage>;
  reportDetail(id: string): Promise<JsonObject>;
  block(context: SafetyContext, idempotencyKey: string): Promise<JsonObject>;
  unblock(blockId: string): Promise<void>;
  /** Sends the trimmed comment, and only when it is not empty. */
  report(
    context: SafetyContext,
    reason: ReportReason,
    comment: string,
    idempotencyKey: string,
  ): Promise<JsonObject>;
  /** True exactly when the backend says "reportsEnabled": true. */
  acceptsReports(): Promise<boolean>;
  cancelVisit(orderId: string, idempotencyKey: string): Promise<JsonObject>;
}
