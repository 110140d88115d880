import {
  asObject,
  JsonFormatError,
  type JsonObject,
  readInt,
  readOptionalArray,
  readOptionalBool,
  readOptionalInt,
  readOptionalObject,
  readOptionalString,
  readString,
} from '@lemsa/shared/foundation/json';

import { DEFAULT_ORDER_TIME_ZONE, MasterOrder, type MasterOrderInstantField } from '../../domain/orders/MasterOrder';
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

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Reads ISO-8601 date-time text: date, "T" or a blank, time with optional
 * seconds and fraction, then "Z" or a numeric offset. Text without an offset
 * names the device's local time, and is reported as such (`isUtc` false).
 */
export function parseWireDateTime(text: string, key: string): { date: Date; isUtc: boolean } {
  const match = DATE_TIME.exec(text);
  if (match === null) throw new JsonFormatError(`"${key}" must be an ISO-8601 date-time`);
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new JsonFormatError(`"${key}" is not a valid date-time`);
  }
  if (zulu === undefined && sign === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return { date: local, isUtc: false };
  }
  let offset = 0;
  if (sign !== undefined) {
    const hours = Number(offsetHours);
    const minutes = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
    if (hours > 23 || minutes > 59) throw new JsonFormatError(`"${key}" has an invalid offset`);
    offset = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offset, second, millisecond);
  return { date: utc, isUtc: true };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** UTC values end in "Z"; values read as local time are written back without an offset. */
function formatWireDateTime(date: Date, isUtc: boolean): string {
  if (isUtc) return date.toISOString();
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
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
    localInstants,
  });
}

export function masterOrderToJson(order: MasterOrder): JsonObject {
  const instant = (field: MasterOrderInstantField): string =>
    formatWireDateTime(new Date(order.epochMs(field)), !order.localInstants.has(field));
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
  };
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
