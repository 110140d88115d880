import { asObject, isJsonObject } from '@lemsa/shared/foundation/json';
import type { ApiClient, ApiResponse } from '@lemsa/shared/network/ApiClient';
import { ApiFailure, AuthSessionChangedException } from '@lemsa/shared/network/ApiFailure';
import { codeTableErrors, toRepositoryError } from '@lemsa/shared/network/repositoryErrors';

import type { StorageUploader } from '../../core/network/HttpStorageUploader';
import type { MasterProfileDraft, PortfolioPhoto } from '../../domain/profile/MasterProfileDraft';
import { MasterProfileException } from '../../domain/profile/profileFailures';
import type {
  MasterAvatarRepository,
  MasterProfileRepository,
} from '../../domain/profile/profileRoles';
import type { PortfolioSelection } from '../../domain/profile/PortfolioSelection';
import type { AppFileSystem } from '../../platform/files/types';
import {
  ApiMasterPortfolioPhoto,
  ApiMasterPortfolioUpload,
  ApiMasterProfile,
  readFormFields,
} from './masterProfileWire';

const CARD_PATH = '/master-profiles/me';
const AVATAR_PATH = '/master-profiles/me/photo';
const AVATAR_UPLOAD_PATH = '/master-profiles/me/photo-upload';
const PORTFOLIO_UPLOADS_PATH = '/master-profiles/me/portfolio/uploads';
const PORTFOLIO_PHOTOS_PATH = '/master-profiles/me/portfolio/photos';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const PORTFOLIO_PHOTO_MAX_BYTES = 10 * 1024 * 1024;

const AVATAR_INVALID = 'PROFILE_PHOTO_INVALID';
const AVATAR_STORAGE = 'PROFILE_PHOTO_STORAGE_UNAVAILABLE';
const PHOTO_INVALID = 'MASTER_PROFILE_PHOTO_INVALID';
const PHOTO_STORAGE = 'MASTER_PROFILE_PHOTO_STORAGE_UNAVAILABLE';
/** A save that named a version another device has replaced meanwhile. */
export const CARD_VERSION_CONFLICT = 'VERSION_CONFLICT';

export const PROFILE_REPOSITORY_MESSAGES = Object.freeze({
  avatarGone: 'Выбранная фотография больше недоступна',
  avatarSize: 'Размер фото должен быть не больше 5 МБ',
  avatarSlot: 'Не удалось подготовить загрузку фото',
  avatarStorage: 'Не удалось загрузить фото. Попробуйте ещё раз',
  photoGone: 'Выбранная фотография больше недоступна',
  photoSize: 'Размер фотографии должен быть не больше 10 МБ',
  photoType: 'Поддерживаются фотографии JPEG, PNG и WebP',
  photoStorage: 'Не удалось загрузить фотографию. Попробуйте ещё раз',
});

const ERRORS = codeTableErrors({
  ownError: MasterProfileException,
  create: (code, message, { sessionExpired }) =>
    new MasterProfileException(code, message, sessionExpired),
  messages: {
    PROFILE_PHOTO_INVALID: 'Выбранный файл не является фотографией',
    PROFILE_PHOTO_UPLOAD_EXPIRED: 'Загрузка фото истекла. Выберите фото ещё раз',
    PROFILE_PHOTO_NOT_FOUND: 'Фото профиля не найдено',
    PROFILE_PHOTO_STORAGE_UNAVAILABLE: 'Хранилище фото временно недоступно. Попробуйте ещё раз',
    VALIDATION_ERROR: 'Проверьте введённые данные',
    MASTER_PROFILE_MASTER_ONLY: 'Карточка мастера недоступна для этого аккаунта',
    TERMS_ACCEPTANCE_REQUIRED:
      'Условия изменились. Примите действующую редакцию и повторите действие.',
    MASTER_PROFILE_NOT_FOUND: 'Карточка мастера не найдена',
    MASTER_PROFILE_NOT_READY: 'Заполните обязательные поля карточки мастера',
    MASTER_PROFILE_PHOTO_LIMIT: 'В портфолио можно добавить не более 10 фотографий',
    MASTER_PROFILE_PHOTO_INVALID: 'Выбранный файл не является поддерживаемой фотографией',
    MASTER_PROFILE_PHOTO_UPLOAD_EXPIRED: 'Загрузка фотографии истекла. Выберите её ещё раз',
    MASTER_PROFILE_PHOTO_NOT_FOUND: 'Фотография больше недоступна',
    MASTER_PROFILE_PHOTO_STORAGE_UNAVAILABLE: 'Хранилище фотографий временно недоступно',
    [CARD_VERSION_CONFLICT]: 'Данные изменились на другом устройстве',
  },
  defaultMessage: 'Не удалось выполнить запрос. Попробуйте ещё раз',
  // No "INVALID_RESPONSE" here: an answer that does not read passes on, and the controller shows its own text.
});

type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The image type from the file's first bytes; its name plays no part. */
export function detectMimeType(head: Uint8Array): ImageType | null {
  const starts = (bytes: number[], at = 0) =>
    head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);
  const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (head.length >= 12 && starts(ascii('RIFF')) && starts(ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/** The name after the last separator; a blank one becomes "portfolio" with the type's extension. */
export function safeFileName(name: string, type: string): string {
  const normalised = name.replace(/\\/g, '/');
  const base = normalised.slice(normalised.lastIndexOf('/') + 1);
  if (base.trim() !== '') return base;
  if (type === 'image/png') return 'portfolio.png';
  if (type === 'image/webp') return 'portfolio.webp';
  return 'portfolio.jpg';
}

/** The card of an answer, with the version the answer names (its ETag); a blank or missing one is none. */
function card(response: ApiResponse): MasterProfileDraft {
  const tag = response.headers?.etag?.trim();
  return ApiMasterProfile.fromJson(response.data)
    .toDomain()
    .withVersion(tag ? tag : null);
}

/** A photo id as exactly one path segment: "", "." and ".." would address another resource. */
function photoSegment(photoId: string): string {
  if (photoId === '' || photoId === '.' || photoId === '..') {
    throw new MasterProfileException(
      'MASTER_PROFILE_PHOTO_NOT_FOUND',
      'Фотография больше недоступна',
    );
  }
  return encodeURIComponent(photoId);
}

function saveBody(draft: MasterProfileDraft): Record<string, unknown> {
  const orNull = (id: string) => (id.trim() === '' ? null : id.trim());
  return {
    name: draft.name.trim(),
    phone: draft.phone.trim(),
    specialization: draft.specialization.trim(),
    bio: draft.bio.trim(),
    location: {
      cityId: draft.cityId.trim(),
      districtId: orNull(draft.districtId),
      metroStationId: orNull(draft.metroStationId),
      fullAddress: draft.fullAddress.trim(),
    },
    categories: [...draft.categories].map((category) => category.id),
    photoIds: draft.portfolio.map((photo) => photo.id),
  };
}

/**
 * The master's card on the backend: read, replace, publish, and the avatar and
 * portfolio photos. A photo goes up in two phases: the backend hands out a slot
 * on its storage endpoint, the file goes there as a form, and a second call
 * confirms it with the slot's key. The file is checked first, from its own
 * bytes, so a file the backend would refuse costs no request.
 */
export class ApiMasterProfileRepository implements MasterProfileRepository, MasterAvatarRepository {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly uploadClient: StorageUploader,
    private readonly files: AppFileSystem,
  ) {}

  load(): Promise<MasterProfileDraft> {
    return this.request(async () => card(await this.apiClient.get(CARD_PATH)));
  }

  /** Names the version the draft was read at, when there is one; without it the backend takes any. */
  save(draft: MasterProfileDraft): Promise<MasterProfileDraft> {
    const headers: Record<string, string> =
      draft.version === null ? {} : { 'If-Match': draft.version };
    return this.request(async () =>
      card(await this.apiClient.put(CARD_PATH, saveBody(draft), { headers })),
    );
  }

  updatePublication(isPublished: boolean): Promise<MasterProfileDraft> {
    return this.request(async () =>
      card(await this.apiClient.patch(`${CARD_PATH}/publication`, { isPublished })),
    );
  }

  loadAvatar(email: string): Promise<Uint8Array> {
    return this.request(async () => {
      const expectedUserId = await this.apiClient.userIdForEmail(email);
      return (await this.apiClient.getBytes(AVATAR_PATH, { expectedUserId })).data;
    });
  }

  updateAvatar(path: string, email: string, isCurrent: () => boolean): Promise<MasterProfileDraft> {
    return this.request(async () => {
      const expectedUserId = await this.apiClient.userIdForEmail(email);
      const size = await this.files.fileSize(path);
      if (size === null)
        throw new MasterProfileException(AVATAR_INVALID, PROFILE_REPOSITORY_MESSAGES.avatarGone);
      if (size < 1 || size > AVATAR_MAX_BYTES) {
        throw new MasterProfileException(AVATAR_INVALID, PROFILE_REPOSITORY_MESSAGES.avatarSize);
      }
      const answer = await this.apiClient.post(AVATAR_UPLOAD_PATH, {
        authenticated: true,
        expectedUserId,
        isCurrent,
      });
      const slot = avatarSlot(answer.data);
      await this.sendToStorage(
        {
          url: slot.uploadUrl,
          fields: slot.fields,
          file: await this.part(path, 'profile.jpg', 'image/jpeg'),
        },
        AVATAR_STORAGE,
        PROFILE_REPOSITORY_MESSAGES.avatarStorage,
      );
      const confirmed = await this.apiClient.put(
        AVATAR_PATH,
        { uploadKey: slot.uploadKey },
        { expectedUserId, isCurrent },
      );
      return card(confirmed);
    });
  }

  deleteAvatar(email: string, isCurrent: () => boolean): Promise<MasterProfileDraft> {
    return this.request(async () => {
      const expectedUserId = await this.apiClient.userIdForEmail(email);
      return card(await this.apiClient.delete(AVATAR_PATH, { expectedUserId, isCurrent }));
    });
  }

  uploadPhoto(
    selection: PortfolioSelection,
    onSlot?: (photoId: string) => Promise<void>,
  ): Promise<PortfolioPhoto> {
    return this.request(async () => {
      // Both calls belong to the account signed in when the upload began.
      const expectedUserId = this.apiClient.currentUserId;
      const { size, type } = await this.inspect(selection);

      const answer = await this.apiClient.post(PORTFOLIO_UPLOADS_PATH, {
        authenticated: true,
        expectedUserId,
        data: { mimeType: type, sizeBytes: size },
      });
      const slot = ApiMasterPortfolioUpload.fromJson(answer.data);
      await onSlot?.(slot.photoId);
      await this.sendToStorage(
        {
          url: slot.uploadUrl,
          fields: slot.fields,
          file: await this.part(selection.path, safeFileName(selection.name, type), type),
        },
        PHOTO_STORAGE,
        PROFILE_REPOSITORY_MESSAGES.photoStorage,
      );
      const confirmed = await this.apiClient.post(PORTFOLIO_PHOTOS_PATH, {
        authenticated: true,
        expectedUserId,
        data: { uploadKey: slot.uploadKey },
      });
      return ApiMasterPortfolioPhoto.fromJson(confirmed.data).toDomain();
    });
  }

  async checkPhoto(selection: PortfolioSelection): Promise<string | null> {
    try {
      await this.inspect(selection);
      return null;
    } catch (error) {
      if (error instanceof MasterProfileException) return error.message;
      throw error;
    }
  }

  /** The file's size and type from its own bytes, or the reason the backend would refuse it. */
  private async inspect(selection: PortfolioSelection): Promise<{ size: number; type: ImageType }> {
    const size = await this.files.fileSize(selection.path).catch(() => null);
    if (size === null)
      throw new MasterProfileException(PHOTO_INVALID, PROFILE_REPOSITORY_MESSAGES.photoGone);
    if (size < 1 || size > PORTFOLIO_PHOTO_MAX_BYTES) {
      throw new MasterProfileException(PHOTO_INVALID, PROFILE_REPOSITORY_MESSAGES.photoSize);
    }
    const head = await this.files.readHead(selection.path, 16).catch(() => null);
    const type = detectMimeType(head ?? new Uint8Array(0));
    if (type === null)
      throw new MasterProfileException(PHOTO_INVALID, PROFILE_REPOSITORY_MESSAGES.photoType);
    return { size, type };
  }

  deletePhoto(photoId: string): Promise<void> {
    return this.request(async () => {
      await this.apiClient.delete(`${PORTFOLIO_PHOTOS_PATH}/${photoSegment(photoId)}`);
    });
  }

  private async part(path: string, name: string, type: string) {
    return { part: await this.files.uploadPart(path, { name, type }), name, type };
  }

  /** The storage endpoint answered (whatever it said): the storage message; no answer: the network error. */
  private async sendToStorage(
    upload: Parameters<StorageUploader['upload']>[0],
    code: string,
    message: string,
  ) {
    try {
      await this.uploadClient.upload(upload);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (error.kind === 'backend' || error.kind === 'sessionExpired')
        throw new MasterProfileException(code, message);
      throw ERRORS.networkError();
    }
  }

  /**
   * The convention of the repositories, with one difference: a request the
   * client refused because the account changed means this session is over for
   * the card, not that the network failed.
   */
  private async request<T>(body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      if (error instanceof AuthSessionChangedException) throw ERRORS.sessionExpiredError();
      throw toRepositoryError(ERRORS, error);
    }
  }
}

/** The avatar slot: a storage address, a confirmation key and string form fields, or the slot is unusable. */
function avatarSlot(body: unknown): {
  uploadUrl: string;
  uploadKey: string;
  fields: [string, string][];
} {
  const unusable = () =>
    new MasterProfileException(AVATAR_STORAGE, PROFILE_REPOSITORY_MESSAGES.avatarSlot);
  if (!isJsonObject(body)) throw unusable();
  const json = asObject(body);
  if (typeof json.uploadUrl !== 'string' || typeof json.uploadKey !== 'string') throw unusable();
  try {
    return {
      uploadUrl: json.uploadUrl,
      uploadKey: json.uploadKey,
      fields: readFormFields(json, 'fields'),
    };
  } catch {
    throw unusable();
  }
}
