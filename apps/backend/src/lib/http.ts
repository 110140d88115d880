import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

/** Error body of every failure: {"error": {"code", "message"}}. */
export function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  extraHeaders?: Record<string, string>,
): FastifyReply {
  if (extraHeaders) reply.headers(extraHeaders);
  return reply.code(status).send({ error: { code, message } });
}

export const VALIDATION_MESSAGE = 'Проверьте введённые данные';

/** Parses the JSON body with `schema`; on failure answers 400 "VALIDATION_ERROR" and gives null. */
export function parseBody<T extends z.ZodType>(
  schema: T,
  request: FastifyRequest,
  reply: FastifyReply,
  message: string = VALIDATION_MESSAGE,
): z.infer<T> | null {
  return parseOrRefuse(schema, request.body, reply, message);
}

/** The same for the query string; a request without one reads as an empty query. */
export function parseQuery<T extends z.ZodType>(
  schema: T,
  request: FastifyRequest,
  reply: FastifyReply,
  message: string = VALIDATION_MESSAGE,
): z.infer<T> | null {
  return parseOrRefuse(schema, request.query ?? {}, reply, message);
}

function parseOrRefuse<T extends z.ZodType>(
  schema: T,
  value: unknown,
  reply: FastifyReply,
  message: string,
): z.infer<T> | null {
  const result = schema.safeParse(value);
  if (!result.success) {
    sendError(reply, 400, 'VALIDATION_ERROR', message);
    return null;
  }
  return result.data;
}

/** Identifiers this server hands out: letters, digits and "_-.:" only, bounded length. */
export function isPlainId(value: unknown, maxLength = 128): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= maxLength &&
    /^[A-Za-z0-9_.:-]+$/.test(value)
  );
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Whole seconds until `until`, at least 1. */
export function secondsUntil(now: Date, until: number): number {
  return Math.max(1, Math.ceil((until - now.getTime()) / 1000));
}

/** The request's path without its query. */
export function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? request.url;
}

export function isApiPath(path: string): boolean {
  return path === '/v1' || path.startsWith('/v1/');
}

export function isDevPath(path: string): boolean {
  return path.startsWith('/v1/dev/') || path === '/v1/dev';
}

/** Control characters other than the line breaks (NUL, tab, escape, DEL, the C1 range). */
const FORBIDDEN_CONTROL = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** Whether free text (a name, a description, a comment) holds no control character but line breaks. */
export function isPlainText(text: string): boolean {
  return !FORBIDDEN_CONTROL.test(text);
}

/** Control and invisible formatting characters (zero-width spaces and joiners, direction marks, BOM). */
const INVISIBLE = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

export function hasInvisibleCharacters(text: string): boolean {
  return INVISIBLE.test(text);
}
