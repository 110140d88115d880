/**
 * The photo storage: signed upload slots, the multipart endpoint the slots
 * point at, stored image bytes and time-limited signed download addresses.
 *
 * Bytes live in SQLite (a BLOB per file), so a file database keeps them in the
 * data directory and ':memory:' keeps them in memory; a reset of the database
 * takes the files with it. Nothing the client sends ever names a stored file:
 * file ids are generated here.
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError, type AppContext, type RouteModule } from '../context';

export type UploadPurpose = 'avatar' | 'portfolio';
export type ImageMimeType = 'image/jpeg' | 'image/png' | 'image/webp';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const PORTFOLIO_MAX_BYTES = 10 * 1024 * 1024;
/** How long an upload slot may be used, both for the file and for the confirm call. */
export const UPLOAD_SLOT_TTL_MS = 15 * 60 * 1000;
/** Signed download addresses live between one and two hours (see `signedFileUrl`). */
const FILE_URL_STEP_MS = 60 * 60 * 1000;
/** Slots (and the files nobody confirmed) are forgotten this long after they expired. */
const SLOT_RETENTION_MS = 60 * 60 * 1000;

const UPLOAD_PATH = '/storage/uploads';
const FILE_PATH = '/storage/files';

const schema = `
CREATE TABLE IF NOT EXISTS storage_files (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS storage_files_user ON storage_files(user_id);
CREATE TABLE IF NOT EXISTS storage_upload_slots (
  upload_key TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('avatar', 'portfolio')),
  object_id TEXT NOT NULL,
  mime_type TEXT,
  max_bytes INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  file_id TEXT REFERENCES storage_files(id) ON DELETE SET NULL,
  consumed_at INTEGER
);
CREATE INDEX IF NOT EXISTS storage_upload_slots_user ON storage_upload_slots(user_id);
`;

export interface UploadSlot {
  uploadUrl: string;
  /** Form fields in the order the client must send them. */
  fields: Record<string, string>;
  uploadKey: string;
  expiresAt: Date;
  maxBytes: number;
}

export interface StoredFileInfo {
  id: string;
  mimeType: ImageMimeType;
  sizeBytes: number;
}

export type TakeUploadResult =
  | { kind: 'ready'; objectId: string; file: StoredFileInfo }
  /** The key was confirmed before; the caller decides whether this is a harmless repeat. */
  | { kind: 'consumed'; objectId: string; fileId: string | null }
  | { kind: 'expired' };

interface SlotRow {
  upload_key: string;
  user_id: string;
  purpose: UploadPurpose;
  object_id: string;
  mime_type: string | null;
  max_bytes: number;
  expires_at: number;
  file_id: string | null;
  consumed_at: number | null;
}

/** The image type from the first bytes; the client's declared type and file name play no part. */
export function detectImageType(bytes: Uint8Array): ImageMimeType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

function sign(ctx: AppContext, parts: string[]): string {
  return createHmac('sha256', ctx.signingSecret).update(parts.join('\n')).digest('hex');
}

function signatureMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

function uploadSignature(ctx: AppContext, key: string, maxBytes: string, contentType: string, expires: string): string {
  return sign(ctx, ['upload', key, maxBytes, contentType, expires]);
}

/** Hands out a slot for one file; `mimeType` null accepts any supported image type. */
export function createUploadSlot(
  ctx: AppContext,
  options: {
    userId: string;
    purpose: UploadPurpose;
    objectId: string;
    mimeType: ImageMimeType | null;
    maxBytes: number;
  },
): UploadSlot {
  purgeStaleUploads(ctx, options.userId);
  const uploadKey = randomBytes(24).toString('base64url');
  const expiresAt = new Date(ctx.now().getTime() + UPLOAD_SLOT_TTL_MS);
  ctx.db
    .prepare(
      `INSERT INTO storage_upload_slots (upload_key, user_id, purpose, object_id, mime_type, max_bytes, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      uploadKey,
      options.userId,
      options.purpose,
      options.objectId,
      options.mimeType,
      options.maxBytes,
      expiresAt.getTime(),
    );
  const maxBytes = String(options.maxBytes);
  const contentType = options.mimeType ?? '';
  const expires = String(expiresAt.getTime());
  const fields: Record<string, string> = { key: uploadKey, maxBytes };
  if (options.mimeType) fields['Content-Type'] = options.mimeType;
  fields.expires = expires;
  fields.signature = uploadSignature(ctx, uploadKey, maxBytes, contentType, expires);
  return {
    uploadUrl: `${ctx.publicOrigin()}/v1${UPLOAD_PATH}`,
    fields,
    uploadKey,
    expiresAt,
    maxBytes: options.maxBytes,
  };
}

/**
 * Marks an uploaded slot as used and hands its file over to the caller, who
 * then owns it (and deletes it with `deleteStoredFile` when it goes).
 * Runs inside the caller's transaction.
 */
export function takeUpload(
  ctx: AppContext,
  userId: string,
  purpose: UploadPurpose,
  uploadKey: string,
): TakeUploadResult {
  const slot = ctx.db
    .prepare('SELECT * FROM storage_upload_slots WHERE upload_key = ? AND user_id = ? AND purpose = ?')
    .get(uploadKey, userId, purpose) as SlotRow | undefined;
  if (!slot) return { kind: 'expired' };
  if (slot.consumed_at !== null) return { kind: 'consumed', objectId: slot.object_id, fileId: slot.file_id };
  if (slot.file_id === null || ctx.now().getTime() > slot.expires_at) return { kind: 'expired' };
  const file = ctx.db.prepare('SELECT id, mime_type, size_bytes FROM storage_files WHERE id = ?').get(slot.file_id) as
    { id: string; mime_type: ImageMimeType; size_bytes: number } | undefined;
  if (!file) return { kind: 'expired' };
  ctx.db
    .prepare('UPDATE storage_upload_slots SET consumed_at = ? WHERE upload_key = ?')
    .run(ctx.now().getTime(), uploadKey);
  return {
    kind: 'ready',
    objectId: slot.object_id,
    file: { id: file.id, mimeType: file.mime_type, sizeBytes: file.size_bytes },
  };
}

/** Stores bytes directly (seed data); the bytes must be a supported image. */
export function storeFile(ctx: AppContext, userId: string, data: Buffer): StoredFileInfo {
  const mimeType = detectImageType(data);
  if (!mimeType) throw new Error('Not a supported image');
  const id = randomUUID();
  ctx.db
    .prepare(
      'INSERT INTO storage_files (id, user_id, mime_type, size_bytes, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, userId, mimeType, data.length, data, ctx.now().toISOString());
  return { id, mimeType, sizeBytes: data.length };
}

export function deleteStoredFile(ctx: AppContext, fileId: string): void {
  ctx.db.prepare('DELETE FROM storage_files WHERE id = ?').run(fileId);
}

export function readStoredFile(ctx: AppContext, fileId: string): { mimeType: string; data: Buffer } | null {
  const row = ctx.db.prepare('SELECT mime_type, data FROM storage_files WHERE id = ?').get(fileId) as
    { mime_type: string; data: Buffer } | undefined;
  return row ? { mimeType: row.mime_type, data: row.data } : null;
}

/**
 * A download address valid for one to two hours. The expiry is rounded to a
 * whole hour so that repeated reads of a card give the same address and the
 * device's image cache keeps working.
 */
export function signedFileUrl(ctx: AppContext, fileId: string): { url: string; expiresAt: Date } {
  const step = FILE_URL_STEP_MS;
  const expires = Math.floor(ctx.now().getTime() / step) * step + 2 * step;
  const signature = sign(ctx, ['file', fileId, String(expires)]);
  return {
    url: `${ctx.publicOrigin()}/v1${FILE_PATH}/${encodeURIComponent(fileId)}?expires=${expires}&signature=${signature}`,
    expiresAt: new Date(expires),
  };
}

/**
 * Forgets slots long past their expiry and the files uploaded to them that
 * were never confirmed (a client that died between upload and confirm).
 */
export function purgeStaleUploads(ctx: AppContext, userId: string): void {
  const cutoff = ctx.now().getTime() - SLOT_RETENTION_MS;
  const tx = ctx.db.transaction(() => {
    const stale = ctx.db
      .prepare('SELECT upload_key, file_id, consumed_at FROM storage_upload_slots WHERE user_id = ? AND expires_at < ?')
      .all(userId, cutoff) as { upload_key: string; file_id: string | null; consumed_at: number | null }[];
    for (const slot of stale) {
      ctx.db.prepare('DELETE FROM storage_upload_slots WHERE upload_key = ?').run(slot.upload_key);
      if (slot.consumed_at === null && slot.file_id !== null) deleteStoredFile(ctx, slot.file_id);
    }
  });
  tx();
}

const FIELD_LIMIT = 512;

async function handleUpload(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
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
        return sendError(reply, 400, 'VALIDATION_ERROR', 'Форма должна содержать один файл в поле "file"');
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
    return sendError(reply, 415, 'STORAGE_FILE_TYPE_INVALID', 'Поддерживаются фотографии JPEG, PNG и WebP');
  }
  const chosen = slot;
  const data = received;
  const stored = ctx.db.transaction((): boolean => {
    // Re-read: the slot may have been confirmed or expired while the file was arriving.
    const current = ctx.db.prepare('SELECT * FROM storage_upload_slots WHERE upload_key = ?').get(chosen.upload_key) as
      SlotRow | undefined;
    if (!current || current.consumed_at !== null || ctx.now().getTime() > current.expires_at) return false;
    const id = randomUUID();
    ctx.db
      .prepare(
        'INSERT INTO storage_files (id, user_id, mime_type, size_bytes, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, current.user_id, detected, data.length, data, ctx.now().toISOString());
    ctx.db.prepare('UPDATE storage_upload_slots SET file_id = ? WHERE upload_key = ?').run(id, current.upload_key);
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
  if (!signatureMatches(uploadSignature(ctx, key, maxBytes, contentType, expires), signature)) {
    return { kind: 'signature' };
  }
  const slot = ctx.db.prepare('SELECT * FROM storage_upload_slots WHERE upload_key = ?').get(key) as
    SlotRow | undefined;
  if (!slot) return { kind: 'expired' };
  if (
    String(slot.max_bytes) !== maxBytes ||
    String(slot.expires_at) !== expires ||
    (slot.mime_type ?? '') !== contentType
  ) {
    return { kind: 'signature' };
  }
  if (slot.consumed_at !== null || ctx.now().getTime() > slot.expires_at) return { kind: 'expired' };
  return { kind: 'ok', slot };
}

function handleFile(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { fileId } = request.params as { fileId: string };
  const query = request.query as Record<string, unknown>;
  const expires = typeof query.expires === 'string' ? query.expires : '';
  const signature = typeof query.signature === 'string' ? query.signature : '';
  if (!/^\d{1,15}$/.test(expires) || !signatureMatches(sign(ctx, ['file', fileId, expires]), signature)) {
    return sendError(reply, 403, 'STORAGE_SIGNATURE_INVALID', 'Адрес файла недействителен');
  }
  if (ctx.now().getTime() > Number(expires)) {
    return sendError(reply, 403, 'STORAGE_URL_EXPIRED', 'Срок действия адреса файла истёк');
  }
  const file = readStoredFile(ctx, fileId);
  if (!file) return sendError(reply, 404, 'STORAGE_FILE_NOT_FOUND', 'Файл не найден');
  return reply
    .code(200)
    .header('Content-Type', file.mimeType)
    .header('Cache-Control', 'private, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .send(file.data);
}

const storageModule: RouteModule = {
  schema,
  register(app: FastifyInstance, ctx: AppContext) {
    // Multipart parsing is confined to the storage endpoint.
    app.register(async (scope) => {
      await scope.register(multipart, {
        limits: { fileSize: PORTFOLIO_MAX_BYTES, files: 1, fields: 16, parts: 20, fieldSize: FIELD_LIMIT },
      });
      scope.post(UPLOAD_PATH, (request, reply) => handleUpload(ctx, request, reply));
    });
    app.get(`${FILE_PATH}/:fileId`, (request, reply) => handleFile(ctx, request, reply));
  },
};

export default storageModule;
