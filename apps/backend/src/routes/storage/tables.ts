/**
 * Tables of the photo storage: stored files (a BLOB each) and upload slots.
 * Bytes live in SQLite, so a file database keeps them in the data directory
 * and ':memory:' keeps them in memory; a reset of the database takes the
 * files with it. Nothing the client sends ever names a stored file: file ids
 * are generated here.
 */
import { randomUUID } from 'node:crypto';
import type { AppContext } from '../../context';

export type UploadPurpose = 'avatar' | 'portfolio';
export type ImageMimeType = 'image/jpeg' | 'image/png' | 'image/webp';

export const schema = `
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

export interface SlotRow {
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

export interface StoredFileInfo {
  id: string;
  mimeType: ImageMimeType;
  sizeBytes: number;
}

export function insertSlot(
  ctx: AppContext,
  slot: Pick<
    SlotRow,
    'upload_key' | 'user_id' | 'purpose' | 'object_id' | 'mime_type' | 'max_bytes' | 'expires_at'
  >,
): void {
  ctx.db
    .prepare(
      `INSERT INTO storage_upload_slots (upload_key, user_id, purpose, object_id, mime_type, max_bytes, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      slot.upload_key,
      slot.user_id,
      slot.purpose,
      slot.object_id,
      slot.mime_type,
      slot.max_bytes,
      slot.expires_at,
    );
}

export function findSlot(ctx: AppContext, uploadKey: string): SlotRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM storage_upload_slots WHERE upload_key = ?').get(uploadKey) as
      SlotRow | undefined) ?? null
  );
}

export function markSlotConsumed(ctx: AppContext, uploadKey: string): void {
  ctx.db
    .prepare('UPDATE storage_upload_slots SET consumed_at = ? WHERE upload_key = ?')
    .run(ctx.now().getTime(), uploadKey);
}

export function setSlotFile(ctx: AppContext, uploadKey: string, fileId: string): void {
  ctx.db
    .prepare('UPDATE storage_upload_slots SET file_id = ? WHERE upload_key = ?')
    .run(fileId, uploadKey);
}

export function insertFile(
  ctx: AppContext,
  userId: string,
  mimeType: ImageMimeType,
  data: Buffer,
): StoredFileInfo {
  const id = randomUUID();
  ctx.db
    .prepare(
      'INSERT INTO storage_files (id, user_id, mime_type, size_bytes, data, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, userId, mimeType, data.length, data, ctx.now().toISOString());
  return { id, mimeType, sizeBytes: data.length };
}

export function findFileInfo(ctx: AppContext, fileId: string): StoredFileInfo | null {
  const row = ctx.db
    .prepare('SELECT id, mime_type, size_bytes FROM storage_files WHERE id = ?')
    .get(fileId) as { id: string; mime_type: ImageMimeType; size_bytes: number } | undefined;
  return row ? { id: row.id, mimeType: row.mime_type, sizeBytes: row.size_bytes } : null;
}

export function deleteStoredFile(ctx: AppContext, fileId: string): void {
  ctx.db.prepare('DELETE FROM storage_files WHERE id = ?').run(fileId);
}

export function readStoredFile(
  ctx: AppContext,
  fileId: string,
): { mimeType: string; data: Buffer } | null {
  const row = ctx.db
    .prepare('SELECT mime_type, data FROM storage_files WHERE id = ?')
    .get(fileId) as { mime_type: string; data: Buffer } | undefined;
  return row ? { mimeType: row.mime_type, data: row.data } : null;
}

/** Slots of the user and purpose that can still take a file, oldest first. */
export function openSlots(ctx: AppContext, userId: string, purpose: UploadPurpose): SlotRow[] {
  return ctx.db
    .prepare(
      `SELECT * FROM storage_upload_slots WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL AND expires_at > ?
       ORDER BY expires_at`,
    )
    .all(userId, purpose, ctx.now().getTime()) as SlotRow[];
}

/** Forgets a slot that was never confirmed, with the file uploaded to it. */
export function deleteOpenSlot(ctx: AppContext, slot: SlotRow): void {
  ctx.db.prepare('DELETE FROM storage_upload_slots WHERE upload_key = ?').run(slot.upload_key);
  if (slot.file_id !== null) deleteStoredFile(ctx, slot.file_id);
}

/**
 * Unconfirmed slots that expired by `now`, with the files uploaded to them,
 * and confirmed slots expired before `consumedCutoff` (their files belong to
 * the card now). Every account's, or one account's when `userId` is given.
 */
export function deleteExpiredSlots(
  ctx: AppContext,
  now: number,
  consumedCutoff: number,
  userId?: string,
): void {
  const forUser = userId === undefined ? '' : ' AND user_id = ?';
  const params = userId === undefined ? [] : [userId];
  ctx.db.transaction(() => {
    const unconfirmed = ctx.db
      .prepare(
        `SELECT * FROM storage_upload_slots WHERE consumed_at IS NULL AND expires_at <= ?${forUser}`,
      )
      .all(now, ...params) as SlotRow[];
    for (const slot of unconfirmed) deleteOpenSlot(ctx, slot);
    ctx.db
      .prepare(
        `DELETE FROM storage_upload_slots WHERE consumed_at IS NOT NULL AND expires_at < ?${forUser}`,
      )
      .run(consumedCutoff, ...params);
  })();
}
