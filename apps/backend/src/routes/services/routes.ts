/**
 * The master's price list: at most thirteen services, one per catalogue
 * procedure, replaced as a whole. Service ids are made on the device; name and
 * category always come from the catalogue, the order from the array position.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { isPlainText, parseBody, sendError } from '../../lib/http';
import { entityTag, ifMatchFails, sendVersionConflict } from '../../lib/versions';
import { requireMaster } from '../profile';
import { idsOwnedByOthers, listMasterServices, MAX_SERVICES, replaceServices } from './tables';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const serviceBody = z.strictObject({
  id: z.string().regex(UUID),
  procedureId: z.string().min(1).max(100),
  description: z
    .string()
    .max(4000)
    .refine(isPlainText)
    .transform((s) => s.trim())
    .refine((s) => s.length >= 1 && s.length <= 1000),
  priceRubles: z.number().int().min(1).max(10_000_000),
  durationMinutes: z
    .number()
    .int()
    .min(15)
    .max(480)
    .refine((m) => m % 15 === 0),
});

const replaceBody = z.strictObject({ services: z.array(serviceBody).max(MAX_SERVICES) });

function servicesJson(ctx: AppContext, userId: string) {
  return { services: listMasterServices(ctx, userId) };
}

/** The price list's version: its whole answer, which holds nothing that changes with time. */
const servicesTag = (answer: ReturnType<typeof servicesJson>) =>
  entityTag('master-services', answer);

function sendServices(ctx: AppContext, userId: string, reply: FastifyReply) {
  const answer = servicesJson(ctx, userId);
  return reply.header('ETag', servicesTag(answer)).send(answer);
}

export function getServices(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: false });
  if (!user) return reply;
  return sendServices(ctx, user.id, reply);
}

export function putServices(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const current = servicesTag(servicesJson(ctx, user.id));
  if (ifMatchFails(request, current)) return sendVersionConflict(reply, current);
  const body = parseBody(replaceBody, request, reply, 'Проверьте данные услуг');
  if (!body) return reply;
  const services = body.services;
  const ids = new Set(services.map((s) => s.id.toLowerCase()));
  const procedures = new Set(services.map((s) => s.procedureId));
  if (ids.size !== services.length) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Идентификатор услуги повторяется');
  }
  if (procedures.size !== services.length) {
    return sendError(
      reply,
      400,
      'VALIDATION_ERROR',
      'Для каждой процедуры можно добавить только одну услугу',
    );
  }
  if (services.some((s) => ctx.catalog.getProcedure(s.procedureId) === null)) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Процедура не найдена в каталоге');
  }
  if (
    idsOwnedByOthers(
      ctx,
      user.id,
      services.map((s) => s.id),
    )
  ) {
    return sendError(
      reply,
      409,
      'MASTER_SERVICE_ID_CONFLICT',
      'Прайс-лист изменился. Обновите его и повторите сохранение',
    );
  }
  replaceServices(ctx, user.id, services);
  return sendServices(ctx, user.id, reply);
}
