/**
 * What happens to orders from outside the master's own screens: a client
 * books (the development controls act as the client), and the pushes that
 * tell the master about a new or a cancelled request.
 */
import type { AppContext } from '../../context';
import { randomId, sha256 } from '../../lib/crypto';
import { wantsNewAppointmentPushes } from '../notifications';
import { getMasterCity } from '../profile';
import { appointmentPushTag, appointmentPushTexts, type AppointmentPushType } from './pushTexts';
import { getAppointment, insertAppointment, type AppointmentRow } from './tables';

export const DEFAULT_TIME_ZONE = 'Europe/Moscow';

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    // RangeError: the ICU database does not know the zone.
    return false;
  }
}

/** Who a client is for blocks: the phone's digits when given, else the name. */
export function clientKeyOf(name: string, phone: string): string {
  const digits = phone.replace(/\D/g, '');
  const basis =
    digits.length >= 5
      ? `phone:${digits.replace(/^8(\d{10})$/, '7$1')}`
      : `name:${name.trim().toLowerCase()}`;
  return `cl_${sha256(basis).slice(0, 24)}`;
}

export function sendAppointmentPush(
  ctx: AppContext,
  masterId: string,
  appointmentId: string,
  type: AppointmentPushType,
): void {
  const row = getAppointment(ctx, masterId, appointmentId);
  if (!row) return;
  const timeZone = getMasterCity(ctx, masterId)?.timeZone ?? row.timezone;
  ctx.pushToUser(masterId, {
    data: {
      notificationId: randomId('ntf'),
      appointmentId,
      route: `/master/appointments/${appointmentId}`,
      app: 'master',
      type,
      // Ready-made texts and a per-order tag; a device that composes its own may ignore them.
      ...appointmentPushTexts(row, type, timeZone),
      tag: appointmentPushTag(appointmentId),
    },
  });
}

export interface BookingInput {
  masterId: string;
  clientName: string;
  clientPhone: string;
  /** Without a phone or a name of their own, every booking comes from a different client. */
  anonymous?: boolean;
  procedureId?: string;
  startsAt: Date;
  /** The visit's length; the service's by default. */
  durationMinutes?: number;
  timezone?: string;
}

export type BookingResult =
  { kind: 'ok'; row: AppointmentRow } | { kind: 'unknownProcedure' } | { kind: 'blocked' };

export function createBooking(ctx: AppContext, input: BookingInput): BookingResult {
  const services = ctx.hooks.listMasterServices?.(input.masterId) ?? [];
  let service = input.procedureId
    ? services.find((item) => item.procedureId === input.procedureId)
    : services[0];
  if (!service) {
    const procedure = ctx.catalog.getProcedure(input.procedureId ?? 'nails-manicure-gel-polish');
    if (!procedure) return { kind: 'unknownProcedure' };
    service = {
      procedureId: procedure.id,
      name: procedure.name,
      priceRubles: procedure.typicalPriceRubles,
      durationMinutes: procedure.typicalDurationMinutes,
    };
  }
  const clientKey = input.anonymous
    ? randomId('cl')
    : clientKeyOf(input.clientName, input.clientPhone);
  if (ctx.hooks.isClientBlocked?.(input.masterId, clientKey)) return { kind: 'blocked' };
  const timezone =
    input.timezone ?? getMasterCity(ctx, input.masterId)?.timeZone ?? DEFAULT_TIME_ZONE;
  const id = insertAppointment(ctx, {
    masterId: input.masterId,
    clientKey,
    clientName: input.clientName,
    clientPhone: input.clientPhone,
    procedureId: service.procedureId,
    serviceName: service.name,
    startsAt: input.startsAt,
    timezone,
    durationMinutes: input.durationMinutes ?? service.durationMinutes,
    priceRubles: service.priceRubles,
  });
  if (wantsNewAppointmentPushes(ctx, input.masterId))
    sendAppointmentPush(ctx, input.masterId, id, 'appointment_created');
  return { kind: 'ok', row: getAppointment(ctx, input.masterId, id)! };
}
