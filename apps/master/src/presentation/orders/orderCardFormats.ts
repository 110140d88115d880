import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { MasterOrderStatus } from '../../domain/orders/MasterOrderStatus';
import { formatServiceDuration, formatServicePrice } from '../../domain/services/formatters';
import { MONTH_NAMES_AFTER_DAY } from '../russianMonths';

export const NO_PHONE_TEXT = 'Телефон не указан';

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * The wall-clock parts of the visit's start in the order's own zone. Everything
 * shown for an order goes through here so that the device's zone never leaks in.
 */
export interface OrderClockParts {
  day: number;
  /** Genitive month name ("марта"). */
  month: string;
  year: number;
  /** "09:05". */
  time: string;
  /** "5 марта 2025". */
  date: string;
}

export function orderClockParts(order: MasterOrder): OrderClockParts {
  const at = order.scheduledAt;
  const month = MONTH_NAMES_AFTER_DAY[at.month - 1] ?? '';
  return {
    day: at.day,
    month,
    year: at.year,
    time: `${twoDigits(at.hour)}:${twoDigits(at.minute)}`,
    date: `${at.day} ${month} ${at.year}`,
  };
}

/**
 * The status as history tells it: a cancellation names its side when the
 * backend says which ("Отклонена" for the master's decline, "Отменена
 * клиентом"), and stays "Отменена" when it does not.
 */
export function orderStatusLabel(order: MasterOrder): string {
  if (order.status === 'cancelled' && order.cancelledBy === 'master') return 'Отклонена';
  if (order.status === 'cancelled' && order.cancelledBy === 'client') return 'Отменена клиентом';
  return MasterOrderStatus.label(order.status);
}

export function orderPhoneText(order: MasterOrder): string {
  const phone = order.clientPhone.trim();
  return phone.length === 0 ? NO_PHONE_TEXT : phone;
}

/** The one label a screen reader announces for a whole card. */
export function orderAccessibilityLabel(order: MasterOrder): string {
  const clock = orderClockParts(order);
  return (
    `${orderStatusLabel(order)}. ${clock.date}, ${clock.time}. ${order.clientName}. ` +
    `${orderPhoneText(order)}. ${order.serviceName}. ${formatServiceDuration(order.durationMinutes)}. ` +
    `${formatServicePrice(order.priceRubles)}.`
  );
}

/** How the cancel-visit action names the visit: "Маникюр · 5 марта 2025, 09:05". */
export function orderVisitDescription(order: MasterOrder): string {
  const clock = orderClockParts(order);
  return `${order.serviceName} · ${clock.date}, ${clock.time}`;
}
