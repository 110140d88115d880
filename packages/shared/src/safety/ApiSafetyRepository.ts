import type { Clock } from '../foundation/clock';
import { systemClock } from '../foundation/clock';
import { asObject, isJsonObject, JsonFormatError, type JsonObject } from '../foundation/json';
import type { ApiClient } from '../network/ApiClient';
import { ApiFailure } from '../network/ApiFailure';
import { runRepositoryRequest, type RepositoryErrors } from '../network/repositoryErrors';
import type { ReportReason } from './ReportReason';
import { trimReportComment } from './ReportReason';
import type { SafetyContext } from './SafetyContext';
import { SafetyException } from './SafetyException';
import { SAFETY_CONNECTION_MESSAGE, safetyExceptionFromAnswer } from './safetyFailure';
import type { SafetyPage, SafetyRepository } from './SafetyRepository';

const IDEMPOTENCY_KEY = 'Idempotency-Key';
const UNAVAILABLE_MESSAGE = 'Объект больше недоступен.';

export interface ApiSafetyRepositoryOptions {
  /** A random version-4 UUID, the idempotency keys of the actions. */
  newUuid: () => string;
  /** "Now" for the time of the next attempt after a rate limit. */
  clock?: Clock;
  /** The zone that time is shown in; the device's own unless named (tests name one). */
  timeZone?: string;
}

/**
 * An id as exactly one path segment. Ids come from the backend's answers; an
 * empty id, "." or ".." would address another resource, so none can name one.
 */
function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new SafetyException(UNAVAILABLE_MESSAGE, 'SAFETY_TARGET_UNAVAILABLE');
  }
  return encodeURIComponent(id);
}

function readPage(data: unknown): SafetyPage {
  const answer = asObject(data, 'safety page');
  const items = answer.items;
  if (!Array.isArray(items)) throw new JsonFormatError('"items" must be an array');
  const rows = items.map((item, index) => asObject(item, `"items"[${index}]`));
  const cursor = answer.nextCursor;
  if (cursor !== undefined && cursor !== null && typeof cursor !== 'string') {
    throw new JsonFormatError('"nextCursor" must be a string');
  }
  // An empty cursor could ask for nothing: it ends the list like an absent one.
  return { items: rows, nextCursor: typeof cursor === 'string' && cursor !== '' ? cursor : null };
}

/** An answer the screens do not read: whatever object came, or an empty one. */
function unusedAnswer(data: unknown): JsonObject {
  return isJsonObject(data) ? data : {};
}

/**
 * The backend's safety endpoints for one signed-in account. Every request is
 * bound to that account, so one started for it is refused once another
 * account is signed in.
 */
export class ApiSafetyRepository implements SafetyRepository {
  private readonly newUuid: () => string;
  private readonly clock: Clock;
  private readonly errors: RepositoryErrors<SafetyException>;

  constructor(
    private readonly apiClient: ApiClient,
    readonly userId: string,
    options: ApiSafetyRepositoryOptions,
  ) {
    this.newUuid = options.newUuid;
    this.clock = options.clock ?? systemClock;
    const timeZone = options.timeZone;
    this.errors = {
      isOwnError: (error) => error instanceof SafetyException,
      // A malformed answer is no failure of the request: it passes on, and the screens show their own text.
      isDecodeError: () => false,
      translate: (failure) => {
        switch (failure.kind) {
          case 'backend':
            return safetyExceptionFromAnswer(
              {
                status: failure.answer.status,
                retryAfter: retryAfterValues(failure.answer.headers),
                body: failure.answer.body,
              },
              this.clock.now(),
              timeZone,
            );
          case 'sessionExpired':
          case 'network':
            return new SafetyException(SAFETY_CONNECTION_MESSAGE);
          case 'invalidResponse':
            return null;
        }
      },
    };
  }

  newIdempotencyKey(): string {
    return this.newUuid();
  }

  page(blocks: boolean, cursor: string | null = null): Promise<SafetyPage> {
    return this.request(async () => {
      const response = await this.apiClient.get(blocks ? '/safety/blocks' : '/safety/reports', {
        query: cursor === null ? undefined : { cursor },
        expectedUserId: this.userId,
      });
      return readPage(response.data);
    });
  }

  reportDetail(id: string): Promise<JsonObject> {
    return this.request(async () => {
      const response = await this.apiClient.get(`/safety/reports/${pathSegment(id)}`, {
        expectedUserId: this.userId,
      });
      return asObject(response.data, 'report');
    });
  }

  block(context: SafetyContext, idempotencyKey: string): Promise<JsonObject> {
    return this.request(async () => {
      const response = await this.apiClient.post('/safety/blocks', {
        data: { context: context.toJson() },
        headers: { [IDEMPOTENCY_KEY]: idempotencyKey },
        authenticated: true,
        expectedUserId: this.userId,
      });
      return unusedAnswer(response.data);
    });
  }

  unblock(blockId: string): Promise<void> {
    return this.request(async () => {
      try {
        await this.apiClient.delete(`/safety/blocks/${pathSegment(blockId)}`, {
          expectedUserId: this.userId,
        });
      } catch (error) {
        // Already gone (an earlier attempt whose answer was lost, or another device):
        // the block is lifted, which is what was asked.
        if (error instanceof ApiFailure && error.status === 404 && error.code === 'SAFETY_BLOCK_NOT_FOUND') return;
        throw error;
      }
    });
  }

  report(
    context: SafetyContext,
    reason: ReportReason,
    comment: string,
    idempotencyKey: string,
  ): Promise<JsonObject> {
    const trimmed = trimReportComment(comment);
    return this.request(async () => {
      const response = await this.apiClient.post('/safety/reports', {
        data: {
          context: context.toJson(),
          reason: reason.code,
          ...(trimmed === '' ? {} : { comment: trimmed }),
        },
        headers: { [IDEMPOTENCY_KEY]: idempotencyKey },
        authenticated: true,
        expectedUserId: this.userId,
      });
      return asObject(response.data, 'created report');
    });
  }

  acceptsReports(): Promise<boolean> {
    return this.request(async () => {
      const response = await this.apiClient.get('/safety/capabilities', {
        expectedUserId: this.userId,
      });
      return isJsonObject(response.data) && response.data.reportsEnabled === true;
    });
  }

  cancelVisit(orderId: string, idempotencyKey: string): Promise<JsonObject> {
    return this.request(async () => {
      const response = await this.apiClient.post(`/appointments/${pathSegment(orderId)}/cancel`, {
        headers: { [IDEMPOTENCY_KEY]: idempotencyKey },
        authenticated: true,
        expectedUserId: this.userId,
      });
      return unusedAnswer(response.data);
    });
  }

  private request<T>(call: () => Promise<T>): Promise<T> {
    return runRepositoryRequest(this.errors, call);
  }
}

/**
 * The values the answer gave for "Retry-After". A header given twice reaches
 * us joined into one value ("120, 120"), which reads as no whole number.
 */
function retryAfterValues(headers: Readonly<Record<string, string>>): string[] {
  const value = headers['retry-after'];
  return value === undefined ? [] : [value];
}
