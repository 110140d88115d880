/** The card: reading it, saving its fields and photo order, and its publication. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext, CityRecord } from '../../context';
import { parseBody, sendError } from '../../lib/http';
import { ifMatchFails, sendVersionConflict } from '../../lib/versions';
import { requireMaster } from './gate';
import { ownedPhotoIds, placePhotos, setPublished, updateCardFields } from './tables';
import {
  buildCard,
  cardBody,
  cardTag,
  PHOTO_LIMIT_MESSAGE,
  PORTFOLIO_LIMIT,
  publicationBody,
  sendCard,
} from './wire';

export function getCard(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: false });
  if (!user) return reply;
  return sendCard(ctx, user, reply);
}

export function putCard(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const current = cardTag(ctx, user.id, buildCard(ctx, user));
  if (ifMatchFails(request, current)) return sendVersionConflict(reply, current);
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
  if (
    location.metroStationId !== null &&
    !city?.metroStations.some((m) => m.id === location.metroStationId)
  ) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Станция метро не найдена в выбранном городе');
  }
  const photoIds = body.photoIds;
  if (new Set(photoIds).size !== photoIds.length) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Фотография указана дважды');
  }
  if (photoIds.length > PORTFOLIO_LIMIT) {
    return sendError(reply, 409, 'MASTER_PROFILE_PHOTO_LIMIT', PHOTO_LIMIT_MESSAGE);
  }
  const owned = ownedPhotoIds(ctx, user.id);
  if (photoIds.some((id) => !owned.has(id))) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Фотография не найдена в портфолио');
  }

  ctx.db.transaction(() => {
    updateCardFields(ctx, user.id, {
      name: body.name,
      phone: body.phone,
      specialization: body.specialization,
      bio: body.bio,
      cityId: city?.id ?? null,
      districtId: location.districtId,
      metroStationId: location.metroStationId,
      fullAddress: location.fullAddress,
      categories: [...new Set(body.categories)],
    });
    placePhotos(ctx, user.id, photoIds);
  })();
  return sendCard(ctx, user, reply);
}

export function patchPublication(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const body = parseBody(publicationBody, request, reply);
  if (!body) return reply;
  if (body.isPublished) {
    const card = buildCard(ctx, user) as {
      publication: { isReady: boolean; restrictedByModeration: boolean };
    };
    if (!card.publication.isReady) {
      return sendError(
        reply,
        409,
        'MASTER_PROFILE_NOT_READY',
        'Заполните обязательные поля карточки мастера',
      );
    }
    if (card.publication.restrictedByModeration) {
      return sendError(
        reply,
        409,
        'MASTER_PROFILE_PUBLICATION_RESTRICTED',
        'Публикация ограничена модератором',
      );
    }
  }
  setPublished(ctx, user.id, body.isPublished);
  return sendCard(ctx, user, reply);
}
