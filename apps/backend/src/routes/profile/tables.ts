/**
 * Tables of the master card: the card itself and the portfolio photos.
 * Photos confirmed but not yet placed on the card have no display position.
 */
import type { AppContext, CityRecord } from '../../context';
import { deleteStoredFile } from '../storage';

export const schema = `
CREATE TABLE IF NOT EXISTS master_profiles (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  specialization TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  city_id TEXT,
  district_id TEXT,
  metro_station_id TEXT,
  full_address TEXT NOT NULL DEFAULT '',
  categories TEXT NOT NULL DEFAULT '[]',
  is_published INTEGER NOT NULL DEFAULT 0,
  restricted_by_moderation INTEGER NOT NULL DEFAULT 0,
  avatar_file_id TEXT REFERENCES storage_files(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS master_portfolio_photos (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_id TEXT NOT NULL REFERENCES storage_files(id) ON DELETE CASCADE,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  display_order INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS master_portfolio_photos_user ON master_portfolio_photos(user_id, display_order);
`;

export interface ProfileRow {
  user_id: string;
  name: string;
  phone: string;
  specialization: string;
  bio: string;
  city_id: string | null;
  district_id: string | null;
  metro_station_id: string | null;
  full_address: string;
  categories: string;
  is_published: number;
  restricted_by_moderation: number;
  avatar_file_id: string | null;
}

export interface PhotoRow {
  id: string;
  file_id: string;
  mime_type: string;
  size_bytes: number;
  display_order: number | null;
  created_at: string;
}

export interface CardFields {
  name: string;
  phone: string;
  specialization: string;
  bio: string;
  cityId: string | null;
  districtId: string | null;
  metroStationId: string | null;
  fullAddress: string;
  categories: string[];
}

const PHOTO_COLUMNS = 'id, file_id, mime_type, size_bytes, display_order, created_at';

/** Creates the empty draft card of the user unless it exists. */
export function ensureMasterProfile(ctx: AppContext, userId: string): void {
  const now = ctx.now().toISOString();
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO master_profiles (user_id, created_at, updated_at) VALUES (?, ?, ?)',
    )
    .run(userId, now, now);
}

export function hasMasterProfile(ctx: AppContext, userId: string): boolean {
  return (
    ctx.db.prepare('SELECT 1 FROM master_profiles WHERE user_id = ?').get(userId) !== undefined
  );
}

/** The catalogue city of the master's card, or null when none is chosen (or it left the catalogue). */
export function getMasterCity(ctx: AppContext, userId: string): CityRecord | null {
  const row = ctx.db
    .prepare('SELECT city_id FROM master_profiles WHERE user_id = ?')
    .get(userId) as { city_id: string | null } | undefined;
  return row?.city_id ? ctx.locations.getCity(row.city_id) : null;
}

export function loadProfile(ctx: AppContext, userId: string): ProfileRow {
  return ctx.db
    .prepare('SELECT * FROM master_profiles WHERE user_id = ?')
    .get(userId) as ProfileRow;
}

export function updateCardFields(ctx: AppContext, userId: string, card: CardFields): void {
  ctx.db
    .prepare(
      `UPDATE master_profiles SET name = ?, phone = ?, specialization = ?, bio = ?, city_id = ?, district_id = ?,
       metro_station_id = ?, full_address = ?, categories = ?, updated_at = ? WHERE user_id = ?`,
    )
    .run(
      card.name,
      card.phone,
      card.specialization,
      card.bio,
      card.cityId,
      card.districtId,
      card.metroStationId,
      card.fullAddress,
      JSON.stringify(card.categories),
      ctx.now().toISOString(),
      userId,
    );
}

export function setPublished(ctx: AppContext, userId: string, published: boolean): void {
  ctx.db
    .prepare('UPDATE master_profiles SET is_published = ?, updated_at = ? WHERE user_id = ?')
    .run(published ? 1 : 0, ctx.now().toISOString(), userId);
}

export function setAvatarFile(ctx: AppContext, userId: string, fileId: string | null): void {
  ctx.db
    .prepare('UPDATE master_profiles SET avatar_file_id = ?, updated_at = ? WHERE user_id = ?')
    .run(fileId, ctx.now().toISOString(), userId);
}

// ---------------------------------------------------------------------------
// Portfolio photos

/** The photos placed on the card, in their order. */
export function attachedPhotos(ctx: AppContext, userId: string): PhotoRow[] {
  return ctx.db
    .prepare(
      `SELECT ${PHOTO_COLUMNS} FROM master_portfolio_photos
       WHERE user_id = ? AND display_order IS NOT NULL ORDER BY display_order, created_at`,
    )
    .all(userId) as PhotoRow[];
}

export function findPhoto(ctx: AppContext, userId: string, photoId: string): PhotoRow | null {
  return (
    (ctx.db
      .prepare(`SELECT ${PHOTO_COLUMNS} FROM master_portfolio_photos WHERE id = ? AND user_id = ?`)
      .get(photoId, userId) as PhotoRow | undefined) ?? null
  );
}

export function ownedPhotoIds(ctx: AppContext, userId: string): Set<string> {
  const rows = ctx.db
    .prepare('SELECT id FROM master_portfolio_photos WHERE user_id = ?')
    .all(userId) as { id: string }[];
  return new Set(rows.map((r) => r.id));
}

export function insertPhoto(
  ctx: AppContext,
  userId: string,
  photo: {
    id: string;
    fileId: string;
    mimeType: string;
    sizeBytes: number;
    displayOrder: number | null;
  },
): void {
  ctx.db
    .prepare(
      `INSERT INTO master_portfolio_photos (id, user_id, file_id, mime_type, size_bytes, display_order, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      photo.id,
      userId,
      photo.fileId,
      photo.mimeType,
      photo.sizeBytes,
      photo.displayOrder,
      ctx.now().toISOString(),
    );
}

/** Places exactly `photoIds` on the card in that order; every other photo of the card goes. */
export function placePhotos(ctx: AppContext, userId: string, photoIds: readonly string[]): void {
  const listed = new Set(photoIds);
  for (const photo of attachedPhotos(ctx, userId)) {
    if (!listed.has(photo.id)) deletePhotoRow(ctx, photo);
  }
  const place = ctx.db.prepare(
    'UPDATE master_portfolio_photos SET display_order = ? WHERE id = ? AND user_id = ?',
  );
  photoIds.forEach((id, index) => place.run(index, id, userId));
}

/** Closes the gap a removed photo left in the order. */
export function renumberPhotos(ctx: AppContext, userId: string): void {
  const renumber = ctx.db.prepare(
    'UPDATE master_portfolio_photos SET display_order = ? WHERE id = ?',
  );
  attachedPhotos(ctx, userId).forEach((p, index) => renumber.run(index, p.id));
}

export function deletePhotoRow(ctx: AppContext, photo: PhotoRow): void {
  ctx.db.prepare('DELETE FROM master_portfolio_photos WHERE id = ?').run(photo.id);
  deleteStoredFile(ctx, photo.file_id);
}

export function pendingUploadCount(ctx: AppContext, userId: string): number {
  const row = ctx.db
    .prepare(
      'SELECT COUNT(*) AS n FROM master_portfolio_photos WHERE user_id = ? AND display_order IS NULL',
    )
    .get(userId) as { n: number };
  return row.n;
}

/** Uploads confirmed a day ago and never placed on a card are forgotten: one account's, or everyone's. */
export function purgeUnplacedPhotos(ctx: AppContext, userId?: string): void {
  const cutoff = new Date(ctx.now().getTime() - 24 * 60 * 60 * 1000).toISOString();
  const forUser = userId === undefined ? '' : ' AND user_id = ?';
  const stale = ctx.db
    .prepare(
      `SELECT ${PHOTO_COLUMNS} FROM master_portfolio_photos
       WHERE display_order IS NULL AND created_at < ?${forUser}`,
    )
    .all(cutoff, ...(userId === undefined ? [] : [userId])) as PhotoRow[];
  for (const photo of stale) deletePhotoRow(ctx, photo);
}
