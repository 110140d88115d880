import { formatIsoDateTime } from '@lemsa/shared/foundation/isoDateTime';
import {
  asObject,
  type JsonObject,
  readDateTime,
  readArray,
  readInt,
  readOptionalArray,
  readOptionalBool,
  readOptionalInt,
  readOptionalObject,
  readOptionalString,
  readString,
} from '@lemsa/shared/foundation/json';

import { DEFAULT_ORDER_TIME_ZONE, MasterOrder, type MasterOrderInstantField } from '../../domain/orders/MasterOrder';
import { MasterOrderCancelledBy } from '../../domain/orders/MasterOrderCancelledBy';
import { MasterOrderDeclineReason } from '../../domain/orders/MasterOrderDeclineReason';
import { MASTER_ORDERS_PAGE_SIZE, MasterOrderPage } from '../../domain/orders/MasterOrderPage';
import { MasterOrderReview } from '../../domain/orders/MasterOrderReview';
import { MasterOrderStatus } from '../../domain/orders/MasterOrderStatus';

/*
 * The JSON form of orders. Reading is strict: a required key that is missing,
 * null or of the wrong JSON type, a date-time that does not parse, or a status
 * outside the four known ones fails the whole value (JsonFormatError, or
 * RangeError for the status), which the repository reports as an invalid
 * response. Unknown keys are ignored.
 */

/** Reads an instant of an order by the one ISO-8601 rule, remembering whether it carried an offset. */
export function parseWireDateTime(text: string, key: string): { date: Date; isUtc: boolean } {
  const { instant, isUtc } = readDateTime(text, `"${key}"`);
  return { date: instant, isUtc };
}

export function masterOrderReviewFromJson(value: unknown): MasterOrderReview {
  const json = asObject(value, 'review');
  return new MasterOrderReview({
    id: readString(json, 'id'),
    rating: readInt(json, 'rating'),
    authorName: readString(json, 'authorName'),
    comment: readOptionalString(json, 'comment') ?? '',
  });
}

export function masterOrderReviewToJson(review: MasterOrderReview): JsonObject {
  return { id: review.id, rating: review.rating, authorName: review.authorName, comment: review.comment };
}

/** A decline reason as the status change sends it and the order carries it. */
export function masterOrderDeclineReasonFromJson(value: unknown): MasterOrderDeclineReason {
  const json = asObject(value, 'declineReason');
  return new MasterOrderDeclineReason(
    MasterOrderDeclineReason.codeFromWire(json.code),
    readOptionalString(json, 'comment') ?? '',
  );
}

export function masterOrderDeclineReasonToJson(reason: MasterOrderDeclineReason): JsonObject {
  return reason.comment === '' ? { code: reason.code } : { code: reason.code, comment: reason.comment };
}

export function masterOrderFromJson(value: unknown): MasterOrder {
  const json = asObject(value, 'order');
  const localInstants: MasterOrderInstantField[] = [];
  const instant = (key: MasterOrderInstantField): Date => {
    const parsed = parseWireDateTime(readString(json, key), key);
    if (!parsed.isUtc) localInstants.push(key);
    return parsed.date;
  };
  const reviewJson = readOptionalObject(json, 'review');
  const review = reviewJson === null ? null : masterOrderReviewFromJson(reviewJson);
  const canCancelVisit = readOptionalBool(json, 'canCancelVisit') ?? false;
  const canReportCounterparty = readOptionalBool(json, 'canReportCounterparty') ?? false;
  const canBlockCounterparty = readOptionalBool(json, 'canBlockCounterparty') ?? false;
  const id = readString(json, 'id');
  const clientName = readString(json, 'clientName');
  const clientPhone = readOptionalString(json, 'clientPhone') ?? '';
  const serviceName = readString(json, 'serviceName');
  const startsAt = instant('startsAt');
  const endsAt = instant('endsAt');
  const timezone = readOptionalString(json, 'timezone') ?? DEFAULT_ORDER_TIME_ZONE;
  const durationMinutes = readInt(json, 'durationMinutes');
  const priceRubles = readInt(json, 'priceRubles');
  const status = MasterOrderStatus.fromWire(json.status);
  const createdAt = instant('createdAt');
  const updatedAt = instant('updatedAt');
  // Both are optional: a backend without them leaves the two sides of a
  // cancellation untold, which the screens show as a plain "Отменена".
  const cancelledByText = readOptionalString(json, 'cancelledBy');
  const cancelledBy = cancelledByText === null ? null : MasterOrderCancelledBy.fromWire(cancelledByText);
  const declineReasonJson = readOptionalObject(json, 'declineReason');
  const declineReason = declineReasonJson === null ? null : masterOrderDeclineReasonFromJson(declineReasonJson);
  return new MasterOrder({
    review,
    canCancelVisit,
    canReportCounterparty,
    canBlockCounterparty,
    id,
    clientName,
    clientPhone,
    serviceName,
    startsAt,
    endsAt,
    timezone,
    durationMinutes,
    priceRubles,
    status,
    createdAt,
    updatedAt,
    cancelledBy,
    declineReason,
    localInstants,
  });
}

export function masterOrderToJson(order: MasterOrder): JsonObject {
  const instant = (field: MasterOrderInstantField): string =>
    formatIsoDateTime(new Date(order.epochMs(field)), !order.localInstants.has(field));
  return {
    review: order.review === null ? null : masterOrderReviewToJson(order.review),
    canCancelVisit: order.canCancelVisit,
    canReportCounterparty: order.canReportCounterparty,
    canBlockCounterparty: order.canBlockCounterparty,
    id: order.id,
    clientName: order.clientName,
    clientPhone: order.clientPhone,
    serviceName: order.serviceName,
    startsAt: instant('startsAt'),
    endsAt: instant('endsAt'),
    timezone: order.timezone,
    durationMinutes: order.durationMinutes,
    priceRubles: order.priceRubles,
    status: MasterOrderStatus.wireValue(order.status),
    createdAt: instant('createdAt'),
    updatedAt: instant('updatedAt'),
    cancelledBy: order.cancelledBy,
    declineReason: order.declineReason === null ? null : masterOrderDeclineReasonToJson(order.declineReason),
  };
}

/** The orders of a list without paging (the calendar's range): `{"items": [...]}`. */
export function masterOrderListFromJson(value: unknown): readonly MasterOrder[] {
  const json = asObject(value, 'order list');
  return Object.freeze(readArray(json, 'items').map((item) => masterOrderFromJson(item)));
}

export function masterOrderPageFromJson(value: unknown): MasterOrderPage {
  const json = asObject(value, 'order page');
  const items = (readOptionalArray(json, 'items') ?? []).map((item) => masterOrderFromJson(item));
  return new MasterOrderPage({
    items,
    total: readOptionalInt(json, 'total') ?? 0,
    page: readOptionalInt(json, 'page') ?? 1,
    pageSize: readOptionalInt(json, 'pageSize') ?? MASTER_ORDERS_PAGE_SIZE,
  });
}

export function masterOrderPageToJson(page: MasterOrderPage): JsonObject {
  return {
    items: page.items.map(masterOrderToJson),
    total: page.total,
    page: page.page,
    pageSize: page.pageSize,
  };
}
