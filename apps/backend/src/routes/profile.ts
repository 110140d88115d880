/**
 * The master card: its fields, place of work, categories, avatar, portfolio
 * and publication.
 *
 * Portfolio photos confirmed through POST ".../portfolio/photos" are held as
 * uploads of the master (no display position) until a PUT of the card lists
 * them in "photoIds"; the PUT then keeps exactly the listed photos, in that
 * order. This lets a master replace photos of a full portfolio in one save,
 * and a save that fails leaves the card as it was (the device deletes the
 * uploads it made).
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { DEMO_ACCOUNT } from '../demo';
import { sendError, type AppContext, type AuthenticatedUser, type CityRecord, type RouteModule } from '../context';
import { parseBody } from '../lib/http';
import {
  AVATAR_MAX_BYTES,
  PORTFOLIO_MAX_BYTES,
  createUploadSlot,
  deleteStoredFile,
  readStoredFile,
  signedFileUrl,
  storeFile,
  takeUpload,
  type ImageMimeType,
} from './storage';

export const PORTFOLIO_LIMIT = 10;
export const BEAUTY_CATEGORY_IDS = ['nails', 'brows', 'lashes', 'hair', 'makeup'] as const;
const DEFAULT_TIME_ZONE = 'Europe/Moscow';

const schema = `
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

interface ProfileRow {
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

interface PhotoRow {
  id: string;
  file_id: string;
  mime_type: string;
  size_bytes: number;
  display_order: number | null;
  created_at: string;
}

// ---------------------------------------------------------------------------
// Helpers other modules use

/** Creates the empty draft card of the user unless it exists. */
export function ensureMasterProfile(ctx: AppContext, userId: string): void {
  const now = ctx.now().toISOString();
  ctx.db
    .prepare('INSERT OR IGNORE INTO master_profiles (user_id, created_at, updated_at) VALUES (?, ?, ?)')
    .run(userId, now, now);
}

export function hasMasterProfile(ctx: AppContext, userId: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM master_profiles WHERE user_id = ?').get(userId) !== undefined;
}

/** The catalogue city of the master's card, or null when none is chosen (or it left the catalogue). */
export function getMasterCity(ctx: AppContext, userId: string): CityRecord | null {
  const row = ctx.db.prepare('SELECT city_id FROM master_profiles WHERE user_id = ?').get(userId) as
    { city_id: string | null } | undefined;
  return row?.city_id ? ctx.locations.getCity(row.city_id) : null;
}

/**
 * The gate every "/master-profiles/me/..." request passes: a signed-in user
 * with a master card. Replies and returns null otherwise.
 */
export function requireMaster(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  options: { terms: boolean },
): AuthenticatedUser | null {
  const user = ctx.requireUser(request, reply);
  if (!user) return null;
  if (!hasMasterProfile(ctx, user.id)) {
    sendError(reply, 404, 'MASTER_PROFILE_NOT_FOUND', 'Карточка мастера не найдена');
    return null;
  }
  if (options.terms && !ctx.requireTerms(user, reply)) return null;
  return user;
}

// ---------------------------------------------------------------------------
// Completeness and publication

const PHONE_PATTERN = /^[0-9+(). -]+$/;

export function isValidPhone(phone: string): boolean {
  if (!PHONE_PATTERN.test(phone)) return false;
  const digits = phone.replace(/[^0-9]/g, '').length;
  return digits >= 10 && digits <= 15;
}

interface CardFacts {
  name: string;
  phone: string;
  specialization: string;
  bio: string;
  cityId: string | null;
  fullAddress: string;
  categories: string[];
  photoCount: number;
}

/** Codes of the unfilled requirements, in the order of the device's completeness rule. */
export function missingFields(card: CardFacts): string[] {
  const missing: string[] = [];
  if (card.name.trim() === '') missing.push('name');
  if (!isValidPhone(card.phone)) missing.push('phone');
  if (card.specialization.trim() === '') missing.push('specialization');
  if (card.bio.trim() === '') missing.push('bio');
  if (!card.cityId) missing.push('city');
  if (card.fullAddress.trim() === '') missing.push('fullAddress');
  if (card.categories.length === 0) missing.push('categories');
  if (card.photoCount === 0) missing.push('portfolio');
  return missing;
}

// ---------------------------------------------------------------------------
// Reading the card

function loadProfile(ctx: AppContext, userId: string): ProfileRow {
  return ctx.db.prepare('SELECT * FROM master_profiles WHERE user_id = ?').get(userId) as ProfileRow;
}

function attachedPhotos(ctx: AppContext, userId: string): PhotoRow[] {
  return ctx.db
    .prepare(
      `SELECT id, file_id, mime_type, size_bytes, display_order, created_at FROM master_portfolio_photos
       WHERE user_id = ? AND display_order IS NOT NULL ORDER BY display_order, created_at`,
    )
    .all(userId) as PhotoRow[];
}

function photoJson(ctx: AppContext, photo: PhotoRow, displayOrder: number): Record<string, unknown> {
  const signed = signedFileUrl(ctx, photo.file_id);
  return {
    id: photo.id,
    url: signed.url,
    mimeType: photo.mime_type,
    sizeBytes: photo.size_bytes,
    displayOrder,
    createdAt: photo.created_at,
    expiresAt: signed.expiresAt.toISOString(),
  };
}

function parseCategories(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function buildCard(ctx: AppContext, user: { id: string; email: string }): Record<string, unknown> {
  const row = loadProfile(ctx, user.id);
  const photos = attachedPhotos(ctx, user.id);
  // Ids that left the catalogue read as "not chosen".
  const city = row.city_id ? ctx.locations.getCity(row.city_id) : null;
  const district = city && row.district_id ? (city.districts.find((d) => d.id === row.district_id) ?? null) : null;
  const metro =
    city && row.metro_station_id ? (city.metroStations.find((m) => m.id === row.metro_station_id) ?? null) : null;
  const categories = parseCategories(row.categories);
  const missing = missingFields({
    name: row.name,
    phone: row.phone,
    specialization: row.specialization,
    bio: row.bio,
    cityId: city?.id ?? null,
    fullAddress: row.full_address,
    categories,
    photoCount: photos.length,
  });
  const isReady = missing.length === 0;
  const isPublished = row.is_published === 1;
  const restricted = row.restricted_by_moderation === 1;
  const blockers: string[] = [];
  if (isPublished) {
    if (!isReady) blockers.push('profileIncomplete');
    if (restricted) blockers.push('moderation');
    // The price list belongs to the services module, which installs this lookup.
    if ((ctx.hooks.listMasterServices?.(user.id).length ?? 0) === 0) blockers.push('activeService');
  }
  return {
    email: user.email,
    hasPhoto: row.avatar_file_id !== null,
    name: row.name,
    phone: row.phone,
    specialization: row.specialization,
    bio: row.bio,
    location: {
      cityId: city?.id ?? null,
      districtId: district?.id ?? null,
      metroStationId: metro?.id ?? null,
      city: city?.name ?? '',
      district: district?.name ?? '',
      metro: metro?.name ?? '',
      fullAddress: row.full_address,
      timezone: city?.timeZone ?? DEFAULT_TIME_ZONE,
    },
    categories,
    photos: photos.map((photo, index) => photoJson(ctx, photo, index)),
    publication: {
      isReady,
      isPublished,
      isCatalogVisible: isPublished && isReady && !restricted && blockers.length === 0,
      restrictedByModeration: restricted,
      missingFields: missing,
      catalogBlockers: blockers,
    },
  };
}

// ---------------------------------------------------------------------------
// Request bodies

const trimmed = (max: number) =>
  z
    .string()
    .max(max * 2)
    .transform((s) => s.trim())
    .refine((s) => s.length <= max);

const optionalId = z
  .union([z.string().max(100), z.null()])
  .optional()
  .transform((v) => (v === undefined || v === null || v.trim() === '' ? null : v.trim()));

const cardBody = z.strictObject({
  name: trimmed(80),
  phone: trimmed(40).refine((p) => {
    if (p === '') return true;
    const digits = p.replace(/[^0-9]/g, '').length;
    return digits >= 10 && digits <= 15;
  }),
  specialization: trimmed(80),
  bio: trimmed(500),
  location: z.strictObject({
    cityId: z
      .union([z.string().max(100), z.null()])
      .transform((v) => (v === null || v.trim() === '' ? null : v.trim())),
    districtId: optionalId,
    metroStationId: optionalId,
    fullAddress: trimmed(160),
  }),
  categories: z.array(z.enum(BEAUTY_CATEGORY_IDS)).max(20),
  photoIds: z.array(z.string().min(1).max(100)).max(100),
});

const publicationBody = z.strictObject({ isPublished: z.boolean() });
const uploadKeyBody = z.strictObject({ uploadKey: z.string().min(1).max(200) });
const portfolioUploadBody = z.strictObject({
  mimeType: z.string().max(100),
  sizeBytes: z.number().int(),
});

const SUPPORTED_TYPES: readonly ImageMimeType[] = ['image/jpeg', 'image/png', 'image/webp'];

// ---------------------------------------------------------------------------
// Handlers

function getCard(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: false });
  if (!user) return reply;
  return reply.send(buildCard(ctx, user));
}

function putCard(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const body = parseBody(cardBody, request, reply);
  if (!body) return reply;

  const location = body.location;
  let city: CityRecord | null = null;
  if (location.cityId !== null) {
    city = ctx.locations.getCity(location.cityId);
    if (!city) return sendError(reply, 400, 'VALIDATION_ERROR', 'Город не найден в каталоге');
  }
  if (location.districtId !== null && !city?.districts.some((d) => d.id === location.districtId)) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Район не найден в выбранном городе');
  }
  if (location.metroStationId !== null && !city?.metroStations.some((m) => m.id === location.metroStationId)) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Станция метро не найдена в выбранном городе');
  }
  const photoIds = body.photoIds;
  if (new Set(photoIds).size !== photoIds.length) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Фотография указана дважды');
  }
  if (photoIds.length > PORTFOLIO_LIMIT) {
    return sendError(reply, 409, 'MASTER_PROFILE_PHOTO_LIMIT', 'В портфолио можно добавить не более 10 фотографий');
  }
  const owned = new Set(
    (ctx.db.prepare('SELECT id FROM master_portfolio_photos WHERE user_id = ?').all(user.id) as { id: string }[]).map(
      (r) => r.id,
    ),
  );
  if (photoIds.some((id) => !owned.has(id))) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Фотография не найдена в портфолио');
  }
  const categories = [...new Set(body.categories)];

  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE master_profiles SET name = ?, phone = ?, specialization = ?, bio = ?, city_id = ?, district_id = ?,
         metro_station_id = ?, full_address = ?, categories = ?, updated_at = ? WHERE user_id = ?`,
      )
      .run(
        body.name,
        body.phone,
        body.specialization,
        body.bio,
        city?.id ?? null,
        location.districtId,
        location.metroStationId,
        location.fullAddress,
        JSON.stringify(categories),
        ctx.now().toISOString(),
        user.id,
      );
    const listed = new Set(photoIds);
    for (const photo of attachedPhotos(ctx, user.id)) {
      if (!listed.has(photo.id)) deletePhotoRow(ctx, photo);
    }
    const place = ctx.db.prepare('UPDATE master_portfolio_photos SET display_order = ? WHERE id = ? AND user_id = ?');
    photoIds.forEach((id, index) => place.run(index, id, user.id));
  })();
  return reply.send(buildCard(ctx, user));
}

function patchPublication(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const body = parseBody(publicationBody, request, reply);
  if (!body) return reply;
  if (body.isPublished) {
    const card = buildCard(ctx, user) as { publication: { isReady: boolean; restrictedByModeration: boolean } };
    if (!card.publication.isReady) {
      return sendError(reply, 409, 'MASTER_PROFILE_NOT_READY', 'Заполните обязательные поля карточки мастера');
    }
    if (card.publication.restrictedByModeration) {
      return sendError(reply, 409, 'MASTER_PROFILE_PUBLICATION_RESTRICTED', 'Публикация ограничена модератором');
    }
  }
  ctx.db
    .prepare('UPDATE master_profiles SET is_published = ?, updated_at = ? WHERE user_id = ?')
    .run(body.isPublished ? 1 : 0, ctx.now().toISOString(), user.id);
  return reply.send(buildCard(ctx, user));
}

function slotJson(slot: ReturnType<typeof createUploadSlot>): Record<string, unknown> {
  return {
    uploadUrl: slot.uploadUrl,
    fields: slot.fields,
    uploadKey: slot.uploadKey,
    expiresAt: slot.expiresAt.toISOString(),
    maxBytes: slot.maxBytes,
  };
}

function postAvatarUpload(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const body = request.body;
  if (body !== undefined && body !== null && !(typeof body === 'object' && Object.keys(body).length === 0)) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Запрос не принимает параметров');
  }
  const slot = createUploadSlot(ctx, {
    userId: user.id,
    purpose: 'avatar',
    objectId: user.id,
    mimeType: null,
    maxBytes: AVATAR_MAX_BYTES,
  });
  return reply.code(201).send(slotJson(slot));
}

function putAvatar(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const body = parseBody(uploadKeyBody, request, reply);
  if (!body) return reply;
  const outcome = ctx.db.transaction((): 'ok' | 'expired' => {
    const taken = takeUpload(ctx, user.id, 'avatar', body.uploadKey);
    const current = loadProfile(ctx, user.id).avatar_file_id;
    if (taken.kind === 'consumed') {
      // A repeated confirm after a lost answer: fine while that upload is still the avatar.
      return taken.fileId !== null && taken.fileId === current ? 'ok' : 'expired';
    }
    if (taken.kind === 'expired') return 'expired';
    ctx.db
      .prepare('UPDATE master_profiles SET avatar_file_id = ?, updated_at = ? WHERE user_id = ?')
      .run(taken.file.id, ctx.now().toISOString(), user.id);
    if (current !== null) deleteStoredFile(ctx, current);
    return 'ok';
  })();
  if (outcome === 'expired') {
    return sendError(reply, 410, 'PROFILE_PHOTO_UPLOAD_EXPIRED', 'Загрузка фото истекла. Выберите фото ещё раз');
  }
  return reply.send(buildCard(ctx, user));
}

function getAvatar(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: false });
  if (!user) return reply;
  const fileId = loadProfile(ctx, user.id).avatar_file_id;
  const file = fileId ? readStoredFile(ctx, fileId) : null;
  if (!file) return sendError(reply, 404, 'PROFILE_PHOTO_NOT_FOUND', 'Фото профиля не найдено');
  return reply
    .header('Content-Type', file.mimeType)
    .header('Cache-Control', 'private, no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .send(file.data);
}

function deleteAvatar(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  ctx.db.transaction(() => {
    const current = loadProfile(ctx, user.id).avatar_file_id;
    if (current === null) return;
    ctx.db
      .prepare('UPDATE master_profiles SET avatar_file_id = NULL, updated_at = ? WHERE user_id = ?')
      .run(ctx.now().toISOString(), user.id);
    deleteStoredFile(ctx, current);
  })();
  return reply.send(buildCard(ctx, user));
}

function pendingUploadCount(ctx: AppContext, userId: string): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM master_portfolio_photos WHERE user_id = ? AND display_order IS NULL')
    .get(userId) as { n: number };
  return row.n;
}

/** Uploads confirmed long ago and never placed on the card are forgotten. */
function purgeUnplacedPhotos(ctx: AppContext, userId: string): void {
  const cutoff = new Date(ctx.now().getTime() - 24 * 60 * 60 * 1000).toISOString();
  const stale = ctx.db
    .prepare(
      `SELECT id, file_id, mime_type, size_bytes, display_order, created_at FROM master_portfolio_photos
       WHERE user_id = ? AND display_order IS NULL AND created_at < ?`,
    )
    .all(userId, cutoff) as PhotoRow[];
  for (const photo of stale) deletePhotoRow(ctx, photo);
}

function postPortfolioUpload(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const body = parseBody(portfolioUploadBody, request, reply);
  if (!body) return reply;
  const mimeType = SUPPORTED_TYPES.find((t) => t === body.mimeType);
  if (!mimeType || body.sizeBytes < 1 || body.sizeBytes > PORTFOLIO_MAX_BYTES) {
    return sendError(
      reply,
      400,
      'MASTER_PROFILE_PHOTO_INVALID',
      'Поддерживаются фотографии JPEG, PNG и WebP размером до 10 МБ',
    );
  }
  ctx.db.transaction(() => purgeUnplacedPhotos(ctx, user.id))();
  if (pendingUploadCount(ctx, user.id) >= PORTFOLIO_LIMIT) {
    return sendError(reply, 409, 'MASTER_PROFILE_PHOTO_LIMIT', 'В портфолио можно добавить не более 10 фотографий');
  }
  const photoId = randomUUID();
  const slot = createUploadSlot(ctx, {
    userId: user.id,
    purpose: 'portfolio',
    objectId: photoId,
    mimeType,
    maxBytes: PORTFOLIO_MAX_BYTES,
  });
  return reply.code(201).send({ photoId, ...slotJson(slot) });
}

function postPortfolioPhoto(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const body = parseBody(uploadKeyBody, request, reply);
  if (!body) return reply;
  const outcome = ctx.db.transaction((): { kind: 'ok'; photoId: string } | { kind: 'expired' } | { kind: 'limit' } => {
    const taken = takeUpload(ctx, user.id, 'portfolio', body.uploadKey);
    if (taken.kind === 'consumed') {
      const exists = ctx.db
        .prepare('SELECT 1 FROM master_portfolio_photos WHERE id = ? AND user_id = ?')
        .get(taken.objectId, user.id);
      return exists ? { kind: 'ok', photoId: taken.objectId } : { kind: 'expired' };
    }
    if (taken.kind === 'expired') return { kind: 'expired' };
    if (pendingUploadCount(ctx, user.id) >= PORTFOLIO_LIMIT) {
      // Rolled back with the transaction: the key stays usable once room is made.
      throw new PhotoLimitReached();
    }
    ctx.db
      .prepare(
        `INSERT INTO master_portfolio_photos (id, user_id, file_id, mime_type, size_bytes, display_order, created_at)
         VALUES (?, ?, ?, ?, ?, NULL, ?)`,
      )
      .run(taken.objectId, user.id, taken.file.id, taken.file.mimeType, taken.file.sizeBytes, ctx.now().toISOString());
    return { kind: 'ok', photoId: taken.objectId };
  });
  let result: { kind: 'ok'; photoId: string } | { kind: 'expired' } | { kind: 'limit' };
  try {
    result = outcome();
  } catch (error) {
    if (!(error instanceof PhotoLimitReached)) throw error;
    result = { kind: 'limit' };
  }
  if (result.kind === 'limit') {
    return sendError(reply, 409, 'MASTER_PROFILE_PHOTO_LIMIT', 'В портфолио можно добавить не более 10 фотографий');
  }
  if (result.kind === 'expired') {
    return sendError(
      reply,
      410,
      'MASTER_PROFILE_PHOTO_UPLOAD_EXPIRED',
      'Загрузка фотографии истекла. Выберите её ещё раз',
    );
  }
  const photo = ctx.db
    .prepare(
      'SELECT id, file_id, mime_type, size_bytes, display_order, created_at FROM master_portfolio_photos WHERE id = ?',
    )
    .get(result.photoId) as PhotoRow;
  const position = photo.display_order ?? attachedPhotos(ctx, user.id).length;
  return reply.code(201).send(photoJson(ctx, photo, position));
}

class PhotoLimitReached extends Error {}

function deletePhotoRow(ctx: AppContext, photo: PhotoRow): void {
  ctx.db.prepare('DELETE FROM master_portfolio_photos WHERE id = ?').run(photo.id);
  deleteStoredFile(ctx, photo.file_id);
}

function deletePortfolioPhoto(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const { photoId } = request.params as { photoId: string };
  const found = ctx.db.transaction((): boolean => {
    const photo = ctx.db
      .prepare(
        `SELECT id, file_id, mime_type, size_bytes, display_order, created_at FROM master_portfolio_photos
         WHERE id = ? AND user_id = ?`,
      )
      .get(photoId, user.id) as PhotoRow | undefined;
    if (!photo) return false;
    deletePhotoRow(ctx, photo);
    if (photo.display_order !== null) {
      const renumber = ctx.db.prepare('UPDATE master_portfolio_photos SET display_order = ? WHERE id = ?');
      attachedPhotos(ctx, user.id).forEach((p, index) => renumber.run(index, p.id));
    }
    return true;
  })();
  if (!found) return sendError(reply, 404, 'MASTER_PROFILE_PHOTO_NOT_FOUND', 'Фотография больше недоступна');
  return reply.code(204).send();
}

// ---------------------------------------------------------------------------
// Seed

const SEED_ASSETS = join(__dirname, '..', '..', 'seed-assets');

export function findUserIdByEmail(ctx: AppContext, email: string): string | null {
  const row = ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: string } | undefined;
  return row?.id ?? null;
}

function seedDemoCard(ctx: AppContext): void {
  const userId = findUserIdByEmail(ctx, DEMO_ACCOUNT.email);
  if (!userId) return;
  ensureMasterProfile(ctx, userId);
  const row = loadProfile(ctx, userId);
  if (row.name !== '') return; // already filled
  const city = ctx.locations.getCity('moscow');
  const district = city?.districts.find((d) => d.name === 'Тверской') ?? city?.districts[0] ?? null;
  const metro = city?.metroStations.find((m) => m.name === 'Тверская') ?? city?.metroStations[0] ?? null;
  const seed = ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE master_profiles SET name = ?, phone = ?, specialization = ?, bio = ?, city_id = ?, district_id = ?,
         metro_station_id = ?, full_address = ?, categories = ?, is_published = 1, updated_at = ? WHERE user_id = ?`,
      )
      .run(
        'Анна Смирнова',
        '+7 916 123-45-67',
        'Мастер маникюра и бровист',
        'Работаю с 2016 года. Аппаратный маникюр, покрытие гель-лаком, архитектура и окрашивание бровей. ' +
          'Использую только одноразовые пилки и стерильные инструменты.',
        city?.id ?? null,
        district?.id ?? null,
        metro?.id ?? null,
        'ул. Тверская, д. 12, кв. 5',
        JSON.stringify(['nails', 'brows']),
        ctx.now().toISOString(),
        userId,
      );
    const avatar = storeFile(ctx, userId, readFileSync(join(SEED_ASSETS, 'avatar.jpg')));
    ctx.db.prepare('UPDATE master_profiles SET avatar_file_id = ? WHERE user_id = ?').run(avatar.id, userId);
    const insert = ctx.db.prepare(
      `INSERT INTO master_portfolio_photos (id, user_id, file_id, mime_type, size_bytes, display_order, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    ['portfolio-1.jpg', 'portfolio-2.jpg', 'portfolio-3.png', 'portfolio-4.jpg'].forEach((name, index) => {
      const file = storeFile(ctx, userId, readFileSync(join(SEED_ASSETS, name)));
      insert.run(randomUUID(), userId, file.id, file.mimeType, file.sizeBytes, index, ctx.now().toISOString());
    });
  });
  seed();
}

// ---------------------------------------------------------------------------

const profileModule: RouteModule = {
  schema,
  register(app: FastifyInstance, ctx: AppContext) {
    app.get('/master-profiles/me', (req, reply) => getCard(ctx, req, reply));
    app.put('/master-profiles/me', (req, reply) => putCard(ctx, req, reply));
    app.patch('/master-profiles/me/publication', (req, reply) => patchPublication(ctx, req, reply));
    app.post('/master-profiles/me/photo-upload', (req, reply) => postAvatarUpload(ctx, req, reply));
    app.get('/master-profiles/me/photo', (req, reply) => getAvatar(ctx, req, reply));
    app.put('/master-profiles/me/photo', (req, reply) => putAvatar(ctx, req, reply));
    app.delete('/master-profiles/me/photo', (req, reply) => deleteAvatar(ctx, req, reply));
    app.post('/master-profiles/me/portfolio/uploads', (req, reply) => postPortfolioUpload(ctx, req, reply));
    app.post('/master-profiles/me/portfolio/photos', (req, reply) => postPortfolioPhoto(ctx, req, reply));
    app.delete('/master-profiles/me/portfolio/photos/:photoId', (req, reply) => deletePortfolioPhoto(ctx, req, reply));
  },
  seed: seedDemoCard,
};

export default profileModule;
