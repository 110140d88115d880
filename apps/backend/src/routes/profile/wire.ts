/** The card as the application reads it, its completeness rule, and the request bodies. */
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { isPlainText } from '../../lib/http';
import { entityTag } from '../../lib/versions';
import { signedFileUrl, type ImageMimeType, type UploadSlot } from '../storage';
import { attachedPhotos, loadProfile, type PhotoRow } from './tables';

export const PORTFOLIO_LIMIT = 10;
export const BEAUTY_CATEGORY_IDS = ['nails', 'brows', 'lashes', 'hair', 'makeup'] as const;
const DEFAULT_TIME_ZONE = 'Europe/Moscow';

export const PHOTO_LIMIT_MESSAGE = 'В портфолио можно добавить не более 10 фотографий';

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

export function photoJson(
  ctx: AppContext,
  photo: PhotoRow,
  displayOrder: number,
): Record<string, unknown> {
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

export function buildCard(
  ctx: AppContext,
  user: { id: string; email: string },
): Record<string, unknown> {
  const row = loadProfile(ctx, user.id);
  const photos = attachedPhotos(ctx, user.id);
  // Ids that left the catalogue read as "not chosen".
  const city = row.city_id ? ctx.locations.getCity(row.city_id) : null;
  const district =
    city && row.district_id ? (city.districts.find((d) => d.id === row.district_id) ?? null) : null;
  const metro =
    city && row.metro_station_id
      ? (city.metroStations.find((m) => m.id === row.metro_station_id) ?? null)
      : null;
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
    // The price list belongs to the services resource, which installs this lookup.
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

/**
 * The card's version: its answer without the photo addresses (signed, they
 * change with time alone), and the avatar, which the card names only as `hasPhoto`.
 */
export function cardTag(ctx: AppContext, userId: string, card: Record<string, unknown>): string {
  const photos = (card.photos as Record<string, unknown>[]).map(
    ({ url: _url, expiresAt: _expiresAt, ...photo }) => photo,
  );
  const avatar = loadProfile(ctx, userId).avatar_file_id;
  return entityTag('master-card', { ...card, photos, avatar });
}

/** Sends the card with its version. */
export function sendCard(
  ctx: AppContext,
  user: { id: string; email: string },
  reply: FastifyReply,
  status = 200,
): FastifyReply {
  const card = buildCard(ctx, user);
  return reply
    .code(status)
    .header('ETag', cardTag(ctx, user.id, card))
    .send(card);
}

export function slotJson(slot: UploadSlot): Record<string, unknown> {
  return {
    uploadUrl: slot.uploadUrl,
    fields: slot.fields,
    uploadKey: slot.uploadKey,
    expiresAt: slot.expiresAt.toISOString(),
    maxBytes: slot.maxBytes,
  };
}

// ---------------------------------------------------------------------------
// Request bodies

const trimmed = (max: number) =>
  z
    .string()
    .max(max * 2)
    .refine(isPlainText)
    .transform((s) => s.trim())
    .refine((s) => s.length <= max);

const optionalId = z
  .union([z.string().max(100), z.null()])
  .optional()
  .transform((v) => (v === undefined || v === null || v.trim() === '' ? null : v.trim()));

export const cardBody = z.strictObject({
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

export const publicationBody = z.strictObject({ isPublished: z.boolean() });
export const uploadKeyBody = z.strictObject({ uploadKey: z.string().min(1).max(200) });
export const portfolioUploadBody = z.strictObject({
  mimeType: z.string().max(100),
  sizeBytes: z.number().int(),
});

export const SUPPORTED_TYPES: readonly ImageMimeType[] = ['image/jpeg', 'image/png', 'image/webp'];
