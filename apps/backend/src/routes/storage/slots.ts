/** Upload slots: handed out to a master's card, filled by the upload endpoint, taken by the confirm call. */
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context';
import { detectImageType, uploadSignature } from './signing';
import {
  deleteSlotsExpiredBefore,
  findFileInfo,
  findSlot,
  insertFile,
  insertSlot,
  markSlotConsumed,
  type ImageMimeType,
  type StoredFileInfo,
  type UploadPurpose,
} from './tables';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const PORTFOLIO_MAX_BYTES = 10 * 1024 * 1024;
/** How long an upload slot may be used, both for the file and for the confirm call. */
export const UPLOAD_SLOT_TTL_MS = 15 * 60 * 1000;
/** Slots (and the files nobody confirmed) are forgotten this long after they expired. */
const SLOT_RETENTION_MS = 60 * 60 * 1000;

export const UPLOAD_PATH = '/storage/uploads';

export interface UploadSlot {
  uploadUrl: string;
  /** Form fields in the order the client must send them. */
  fields: Record<string, string>;
  uploadKey: string;
  expiresAt: Date;
  maxBytes: number;
}

export type TakeUploadResult =
  | { kind: 'ready'; objectId: string; file: StoredFileInfo }
  /** The key was confirmed before; the caller decides whether this is a harmless repeat. */
  | { kind: 'consumed'; objectId: string; fileId: string | null }
  | { kind: 'expired' };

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
  insertSlot(ctx, {
    upload_key: uploadKey,
    user_id: options.userId,
    purpose: options.purpose,
    object_id: options.objectId,
    mime_type: options.mimeType,
    max_bytes: options.maxBytes,
    expires_at: expiresAt.getTime(),
  });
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
  const slot = findSlot(ctx, uploadKey);
  if (!slot || slot.user_id !== userId || slot.purpose !== purpose) return { kind: 'expired' };
  if (slot.consumed_at !== null)
    return { kind: 'consumed', objectId: slot.object_id, fileId: slot.file_id };
  if (slot.file_id === null || ctx.now().getTime() > slot.expires_at) return { kind: 'expired' };
  const file = findFileInfo(ctx, slot.file_id);
  if (!file) return { kind: 'expired' };
  markSlotConsumed(ctx, uploadKey);
  return { kind: 'ready', objectId: slot.object_id, file };
}

/** Stores bytes directly (seed data); the bytes must be a supported image. */
export function storeFile(ctx: AppContext, userId: string, data: Buffer): StoredFileInfo {
  const mimeType = detectImageType(data);
  if (!mimeType) throw new Error('Not a supported image');
  return insertFile(ctx, userId, mimeType, data);
}

/**
 * Forgets slots long past their expiry and the files uploaded to them that
 * were never confirmed (a client that died between upload and confirm).
 */
export function purgeStaleUploads(ctx: AppContext, userId: string): void {
  deleteSlotsExpiredBefore(ctx, userId, ctx.now().getTime() - SLOT_RETENTION_MS);
}
