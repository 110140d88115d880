/**
 * One shape for every refusal: {"error": {"code", "message"}}. The JSON
 * parser reads an empty body as no body (clients send the JSON content type
 * on every request) and malformed JSON as a coded 400; the error handler
 * turns the framework's and the routes' thrown errors into coded answers.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sendError } from '../lib/http';

export const ERROR_MESSAGES = {
  invalidJson: 'Некорректный JSON в теле запроса',
  tooLarge: 'Слишком большой запрос',
  mediaType: 'Неподдерживаемый формат тела запроса',
  validation: 'Проверьте введённые данные',
  badRequest: 'Некорректный запрос',
  notFound: 'Ресурс не найден',
  internal: 'Внутренняя ошибка сервера. Попробуйте ещё раз',
  badUrl: 'Некорректный адрес запроса',
  uriTooLong: 'Слишком длинный адрес запроса',
  headersTooLarge: 'Слишком большие заголовки запроса',
  timeout: 'Запрос не пришёл целиком вовремя',
} as const;

/**
 * The headers an answer written before any hook ran still carries (the
 * security plugin sets the full set on every other answer).
 */
const BASELINE_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
};

/** The router's own refusals, which no hook or error handler sees: a malformed or too long address. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  reply.headers(BASELINE_HEADERS);
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return sendError(reply, 414, 'URI_TOO_LONG', ERROR_MESSAGES.uriTooLong);
  }
  if (error.code === 'FST_ERR_BAD_URL') {
    return sendError(reply, 400, 'BAD_URL', ERROR_MESSAGES.badUrl);
  }
  return sendError(reply, 500, 'INTERNAL_ERROR', ERROR_MESSAGES.internal);
}

/** A request that is not valid HTTP never reaches Fastify: answered on the socket, in the same shape. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'HEADERS_TOO_LARGE', ERROR_MESSAGES.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'REQUEST_TIMEOUT', ERROR_MESSAGES.timeout]
        : [400, 'BAD_REQUEST', ERROR_MESSAGES.badRequest];
  const body = Buffer.from(JSON.stringify({ error: { code, message } }), 'utf8');
  if (socket.writable) {
    const headers = Object.entries(BASELINE_HEADERS)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\n${headers}Connection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy(error);
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return sendError(reply, 404, 'NOT_FOUND', ERROR_MESSAGES.notFound);
}

async function errorHandling(app: FastifyInstance) {
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJsonParser(request, body, (error, value) => {
      if (error) {
        const invalid = error as FastifyError;
        invalid.statusCode = 400;
        (invalid as { code: string }).code = 'INVALID_JSON';
        done(invalid, undefined);
      } else {
        done(null, value);
      }
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
      return sendError(reply, 413, 'PAYLOAD_TOO_LARGE', ERROR_MESSAGES.tooLarge);
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
      return sendError(reply, 415, 'UNSUPPORTED_MEDIA_TYPE', ERROR_MESSAGES.mediaType);
    }
    if (
      error.code === 'INVALID_JSON' ||
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      error instanceof SyntaxError
    ) {
      return sendError(reply, 400, 'INVALID_JSON', ERROR_MESSAGES.invalidJson);
    }
    if (error.validation)
      return sendError(reply, 400, 'VALIDATION_ERROR', ERROR_MESSAGES.validation);
    if (status >= 400 && status < 500)
      return sendError(reply, status, 'BAD_REQUEST', ERROR_MESSAGES.badRequest);
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'INTERNAL_ERROR', ERROR_MESSAGES.internal);
  });
}

export default fp(errorHandling, { name: 'error-handling', fastify: '5.x' });
