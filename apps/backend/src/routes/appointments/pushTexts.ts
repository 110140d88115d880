/**
 * What a push about an order says: who and when in the title, what and for
 * how much in the text, every date in the master's zone.
 */
import type { AppointmentRow } from './tables';

const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

const formatters = new Map<string, Intl.DateTimeFormat>();

/** "12 января, 10:00": the wall clock of `timeZone` at the instant. */
export function visitWhen(instant: Date, timeZone: string): string {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      month: 'numeric',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(instant)) parts[part.type] = part.value;
  return `${Number(parts.day)} ${MONTHS_GENITIVE[Number(parts.month) - 1]}, ${parts.hour}:${parts.minute}`;
}

/** "2 500 ₽", digits grouped by no-break spaces as Russian text writes them. */
export function rubles(amount: number): string {
  return `${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')}\u00a0₽`;
}

export type AppointmentPushType = 'appointment_created' | 'appointment_cancelled';

export function appointmentPushTexts(
  row: Pick<AppointmentRow, 'client_name' | 'starts_at' | 'service_name' | 'price_rubles'>,
  type: AppointmentPushType,
  timeZone: string,
): { title: string; body: string } {
  const lead = type === 'appointment_created' ? 'Новая заявка' : 'Клиент отменил запись';
  return {
    title: `${lead} · ${row.client_name}, ${visitWhen(new Date(row.starts_at), timeZone)}`,
    body: `${row.service_name} · ${rubles(row.price_rubles)}`,
  };
}

/** One tag per order: its notifications replace each other. */
export function appointmentPushTag(appointmentId: string): string {
  return `appointment-${appointmentId}`;
}
