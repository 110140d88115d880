/** The multipart endpoint upload slots point at, and the signed download of a stored file. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { sameSecret } from '../../lib/crypto';
import { sendError } from '../../lib/http';
import { detectImageType, sign, uploadSignature } from './signing';
import {
  deleteStoredFile,
  findSlot,
  insertFile,
  readStoredFile,
  setSlotFile,
  type SlotRow,
} from './tables';

export const FIELD_LIMIT = 512;

export async function handleUpload(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  if (!request.isMultipart()) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Ожидается форма multipart/form-data');
  }
  const fields = new Map<string, string>();
  let slot: SlotRow | null = null;
  let received: Buffer | null = null;
  let tooLarge = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (received !== null || slot !== null) continue; // fields after the file carry no meaning
        if (typeof part.value !== 'string' || part.valueTruncated || part.fieldnameTruncated) {
          return sendError(reply, 400, 'VALIDATION_ERROR', 'Некорректное поле формы загрузки');
        }
        if (fields.has(part.fieldname)) {
          return sendError(reply, 400, 'VALIDATION_ERROR', 'Поле формы загрузки повторяется');
        }
        fields.set(part.fieldname, part.value);
        continue;
      }
      if (part.fieldname !== 'file' || slot !== null) {
        part.file.resume();
        return sendError(
          reply,
          400,
          'VALIDATION_ERROR',
          'Форма должна содержать один файл в поле "file"',
        );
      }
      // Everything about the slot is checked before a single byte of the file is kept.
      const check = verifySlotFields(ctx, fields);
      if (check.kind !== 'ok') {
        part.file.resume();
        return check.kind === 'signature'
          ? sendError(reply, 403, 'STORAGE_SIGNATURE_INVALID', 'Подпись загрузки недействительна')
          : sendError(reply, 410, 'STORAGE_UPLOAD_EXPIRED', 'Срок загрузки истёк');
      }
      slot = check.slot;
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > slot.max_bytes) tooLarge = true;
        else chunks.push(chunk);
      }
      if (part.file.truncated) tooLarge = true;
      received = tooLarge ? Buffer.alloc(0) : Buffer.concat(chunks);
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true;
    else return sendError(reply, 400, 'VALIDATION_ERROR', 'Не удалось прочитать форму загрузки');
  }
  if (tooLarge) {
    return sendError(reply, 413, 'STORAGE_FILE_TOO_LARGE', 'Файл больше допустимого размера');
  }
  if (slot === null || received === null) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Форма должна содержать файл в поле "file"');
  }
  const detected = detectImageType(received);
  if (!detected || (slot.mime_type !== null && slot.mime_type !== detected)) {
    return sendError(
      reply,
      415,
      'STORAGE_FILE_TYPE_INVALID',
      'Поддерживаются фотографии JPEG, PNG и WebP',
    );
  }
  const chosen = slot;
  const data = received;
  const stored = ctx.db.transaction((): boolean => {
    // Re-read: the slot may have been confirmed or expired while the file was arriving.
    const current = findSlot(ctx, chosen.upload_key);
    if (!current || current.consumed_at !== null || ctx.now().getTime() > current.expires_at)
      return false;
    const file = insertFile(ctx, current.user_id, detected, data);
    setSlotFile(ctx, current.upload_key, file.id);
    // A repeated upload to the same slot replaces the earlier file.
    if (current.file_id !== null) deleteStoredFile(ctx, current.file_id);
    return true;
  })();
  if (!stored) return sendError(reply, 410, 'STORAGE_UPLOAD_EXPIRED', 'Срок загрузки истёк');
  return reply.code(204).send();
}

function verifySlotFields(
  ctx: AppContext,
  fields: Map<string, string>,
): { kind: 'ok'; slot: SlotRow } | { kind: 'signature' } | { kind: 'expired' } {
  const key = fields.get('key');
  const maxBytes = fields.get('maxBytes');
  const expires = fields.get('expires');
  const signature = fields.get('signature');
  const contentType = fields.get('Content-Type') ?? '';
  if (
    key === undefined ||
    maxBytes === undefined ||
    expires === undefined ||
    signature === undefined ||
    [key, maxBytes, expires, signature, contentType].some((v) => v.length > FIELD_LIMIT)
  ) {
    return { kind: 'signature' };
  }
  if (!sameSecret(uploadSignature(ctx, key, maxBytes, contentType, expires), signature)) {
    return { kind: 'signature' };
  }
  const slot = findSlot(ctx, key);
  if (!slot) return { kind: 'expired' };
  if (
    String(slot.max_bytes) !== maxBytes ||
    String(slot.expires_at) !== expires ||
    (slot.mime_type ?? '') !== contentType
  ) {
    return { kind: 'signature' };
  }
  if (slot.consumed_at !== null || ctx.now().getTime() > slot.expires_at)
    return { kind: 'expired' };
  return { kind: 'ok', slot };
}

export function handleFile(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const { fileId } = request.params as { fileId: string };
  const query = request.query as Record<string, unknown>;
  const expires = typeof query.expires === 'string' ? query.expires : '';
  const signature = typeof query.signature === 'string' ? query.signature : '';
  if (!/^\d{1,15}$/.test(expires) || !sameSecret(sign(ctx, ['file', fileId, expires]), signature)) {
    return sendError(reply, 403, 'STORAGE_SIGNATURE_INVALID', 'Адрес файла недействителен');
  }
  if (ctx.now().getTime() > Number(expires)) {
    return sendError(reply, 403, 'STORAGE_URL_EXPIRED', 'Срок действия адреса файла истёк');
  }
  const file = readStoredFile(ctx, fileId);
  if (!file) return sendError(reply, 404, 'STORAGE_FILE_NOT_FOUND', 'Файл не найден');
  return (
    reply
      .code(200)
      .header('Content-Type', file.mimeType)
      .header('Cache-Control', 'private, max-age=3600')
      // Signed addresses are meant to be shown by the app's pages, whatever name they reach this server by.
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file.data)
  );
}
