/** Upload slots: handed out to a master's card, filled by the upload endpoint, taken by the confirm call. */
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context';
import { detectImageType, uploadSignature } from './signing';
import {
  deleteExpiredSlots,
  deleteOpenSlot,
  findFileInfo,
  findSlot,
  insertFile,
  insertSlot,
  markSlotConsumed,
  openSlots,
  type ImageMimeType,
  type StoredFileInfo,
  type UploadPurpose,
} from './tables';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const PORTFOLIO_MAX_BYTES = 10 * 1024 * 1024;
/** How long an upload slot may be used, both for the file and for the confirm call. */
export const UPLOAD_SLOT_TTL_MS = 15 * 60 * 1000;
/** A confirmed slot is remembered this long after it expired, so a repeated confirm still finds it. */
const CONSUMED_SLOT_RETENTION_MS = 60 * 60 * 1000;

/**
 * Slots an account may hold open at once, per purpose: the portfolio's ten
 * photos, one avatar. A new avatar slot replaces the open one (the master
 * picked another photo); a portfolio slot beyond the bound is refused.
 */
const OPEN_SLOTS: Record<UploadPurpose, { limit: number; whenFull: 'replace' | 'refuse' }> = {
  portfolio: { limit: 10, whenFull: 'refuse' },
  avatar: { limit: 1, whenFull: 'replace' },
};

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

export type SlotOutcome =
  | { kind: 'created'; slot: UploadSlot }
  /** The account holds as many open slots of the purpose as it may; the oldest expires at `retryAt`. */
  | { kind: 'full'; retryAt: number };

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
): SlotOutcome {
  purgeStaleUploads(ctx, options.userId);
  const bound = OPEN_SLOTS[options.purpose];
  const open = openSlots(ctx, options.userId, options.purpose);
  if (open.length >= bound.limit) {
    if (bound.whenFull === 'refuse') return { kind: 'full', retryAt: open[0]!.expires_at };
    ctx.db.transaction(() => {
      for (const slot of open.slice(0, open.length - bound.limit + 1)) deleteOpenSlot(ctx, slot);
    })();
  }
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
    kind: 'created',
    slot: {
      uploadUrl: `${ctx.publicOrigin()}/v1${UPLOAD_PATH}`,
      fields,
      uploadKey,
      expiresAt,
      maxBytes: options.maxBytes,
    },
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
 * Forgets the slots that expired unconfirmed and the files uploaded to them
 * (a client that died between upload and confirm), of one account or, on
 * the maintenance timer, of every account.
 */
export function purgeStaleUploads(ctx: AppContext, userId?: string): void {
  const now = ctx.now().getTime();
  deleteExpiredSlots(ctx, now, now - CONSUMED_SLOT_RETENTION_MS, userId);
}
