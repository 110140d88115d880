/**
 * The avatar and the portfolio photos: upload slots, confirmations, removal.
 *
 * Portfolio photos confirmed through POST ".../portfolio/photos" are held as
 * uploads of the master (no display position) until a PUT of the card lists
 * them in "photoIds"; the PUT then keeps exactly the listed photos, in that
 * order. This lets a master replace photos of a full portfolio in one save,
 * and a save that fails leaves the card as it was (the device deletes the
 * uploads it made).
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { parseBody, secondsUntil, sendError } from '../../lib/http';
import {
  AVATAR_MAX_BYTES,
  PORTFOLIO_MAX_BYTES,
  createUploadSlot,
  deleteStoredFile,
  readStoredFile,
  takeUpload,
} from '../storage';
import { requireMaster } from './gate';
import {
  attachedPhotos,
  deletePhotoRow,
  findPhoto,
  insertPhoto,
  loadProfile,
  pendingUploadCount,
  purgeUnplacedPhotos,
  renumberPhotos,
  setAvatarFile,
} from './tables';
import {
  sendCard,
  PHOTO_LIMIT_MESSAGE,
  photoJson,
  PORTFOLIO_LIMIT,
  portfolioUploadBody,
  slotJson,
  SUPPORTED_TYPES,
  uploadKeyBody,
} from './wire';

/** As many uploads are begun and unfinished as an account may hold; the oldest ends at `retryAt`. */
function uploadsPending(ctx: AppContext, reply: FastifyReply, retryAt: number) {
  return sendError(
    reply,
    429,
    'MASTER_PROFILE_PHOTO_UPLOAD_LIMIT',
    'Слишком много незавершённых загрузок фотографий. Попробуйте через несколько минут',
    { 'Retry-After': String(secondsUntil(ctx.now(), retryAt)) },
  );
}

export function postAvatarUpload(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const body = request.body;
  if (
    body !== undefined &&
    body !== null &&
    !(typeof body === 'object' && Object.keys(body).length === 0)
  ) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Запрос не принимает параметров');
  }
  const outcome = createUploadSlot(ctx, {
    userId: user.id,
    purpose: 'avatar',
    objectId: user.id,
    mimeType: null,
    maxBytes: AVATAR_MAX_BYTES,
  });
  if (outcome.kind === 'full') return uploadsPending(ctx, reply, outcome.retryAt);
  return reply.code(201).send(slotJson(outcome.slot));
}

export function putAvatar(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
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
    setAvatarFile(ctx, user.id, taken.file.id);
    if (current !== null) deleteStoredFile(ctx, current);
    return 'ok';
  })();
  if (outcome === 'expired') {
    return sendError(
      reply,
      410,
      'PROFILE_PHOTO_UPLOAD_EXPIRED',
      'Загрузка фото истекла. Выберите фото ещё раз',
    );
  }
  return sendCard(ctx, user, reply);
}

export function getAvatar(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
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

export function deleteAvatar(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  ctx.db.transaction(() => {
    const current = loadProfile(ctx, user.id).avatar_file_id;
    if (current === null) return;
    setAvatarFile(ctx, user.id, null);
    deleteStoredFile(ctx, current);
  })();
  return sendCard(ctx, user, reply);
}

export function postPortfolioUpload(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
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
    return sendError(reply, 409, 'MASTER_PROFILE_PHOTO_LIMIT', PHOTO_LIMIT_MESSAGE);
  }
  const photoId = randomUUID();
  const outcome = createUploadSlot(ctx, {
    userId: user.id,
    purpose: 'portfolio',
    objectId: photoId,
    mimeType,
    maxBytes: PORTFOLIO_MAX_BYTES,
  });
  if (outcome.kind === 'full') return uploadsPending(ctx, reply, outcome.retryAt);
  return reply.code(201).send({ photoId, ...slotJson(outcome.slot) });
}

class PhotoLimitReached extends Error {}

type ConfirmOutcome = { kind: 'ok'; photoId: string } | { kind: 'expired' } | { kind: 'limit' };

export function postPortfolioPhoto(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const body = parseBody(uploadKeyBody, request, reply);
  if (!body) return reply;
  const confirm = ctx.db.transaction((): ConfirmOutcome => {
    const taken = takeUpload(ctx, user.id, 'portfolio', body.uploadKey);
    if (taken.kind === 'consumed') {
      return findPhoto(ctx, user.id, taken.objectId)
        ? { kind: 'ok', photoId: taken.objectId }
        : { kind: 'expired' };
    }
    if (taken.kind === 'expired') return { kind: 'expired' };
    if (pendingUploadCount(ctx, user.id) >= PORTFOLIO_LIMIT) {
      // Rolled back with the transaction: the key stays usable once room is made.
      throw new PhotoLimitReached();
    }
    insertPhoto(ctx, user.id, {
      id: taken.objectId,
      fileId: taken.file.id,
      mimeType: taken.file.mimeType,
      sizeBytes: taken.file.sizeBytes,
      displayOrder: null,
    });
    return { kind: 'ok', photoId: taken.objectId };
  });
  let result: ConfirmOutcome;
  try {
    result = confirm();
  } catch (error) {
    if (!(error instanceof PhotoLimitReached)) throw error;
    result = { kind: 'limit' };
  }
  if (result.kind === 'limit') {
    return sendError(reply, 409, 'MASTER_PROFILE_PHOTO_LIMIT', PHOTO_LIMIT_MESSAGE);
  }
  if (result.kind === 'expired') {
    return sendError(
      reply,
      410,
      'MASTER_PROFILE_PHOTO_UPLOAD_EXPIRED',
      'Загрузка фотографии истекла. Выберите её ещё раз',
    );
  }
  const photo = findPhoto(ctx, user.id, result.photoId)!;
  const position = photo.display_order ?? attachedPhotos(ctx, user.id).length;
  return reply.code(201).send(photoJson(ctx, photo, position));
}

export function deletePortfolioPhoto(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const { photoId } = request.params as { photoId: string };
  const found = ctx.db.transaction((): boolean => {
    const photo = findPhoto(ctx, user.id, photoId);
    if (!photo) return false;
    deletePhotoRow(ctx, photo);
    if (photo.display_order !== null) renumberPhotos(ctx, user.id);
    return true;
  })();
  if (!found)
    return sendError(reply, 404, 'MASTER_PROFILE_PHOTO_NOT_FOUND', 'Фотография больше недоступна');
  return reply.code(204).send();
}
