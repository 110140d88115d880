import { MasterProfileException } from '../../domain/profile/profileFailures';

export const PROFILE_MESSAGES = Object.freeze({
  load: 'Не удалось загрузить карточку мастера',
  refresh: 'Не удалось обновить профиль',
  save: 'Не удалось сохранить черновик',
  publication: 'Не удалось изменить публикацию карточки',
  pick: 'Не удалось выбрать фотографии',
  avatar: 'Не удалось обновить фото профиля',
  deleteAvatar: 'Не удалось удалить фото профиля',
  discardAvatar: 'Не удалось отменить выбор фото. Попробуйте ещё раз',
  portfolioLimit: 'В портфолио можно добавить не более 10 фотографий',
  /** The save went out, no answer came, and the card could not be read back either. */
  saveUnknown:
    'Нет соединения с сервером. Карточка могла сохраниться: проверьте её, когда связь появится',
  versionConflict: 'Данные изменились на другом устройстве',
});

export const NETWORK_ERROR = 'NETWORK_ERROR';
export const PHOTO_NOT_FOUND = 'MASTER_PROFILE_PHOTO_NOT_FOUND';
export const VERSION_CONFLICT = 'VERSION_CONFLICT';

/** The request went out and no answer came: whether it was applied is unknown. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof MasterProfileException && error.code === NETWORK_ERROR;
}

/**
 * A failed replace that may still have been applied, or applied by this
 * device's own earlier attempt: no answer, a server fault without a code of
 * its own, or a version refusal. Any other refusal left the card as it was.
 */
export function mayHaveLanded(error: unknown): boolean {
  if (!(error instanceof MasterProfileException)) return false;
  return (
    error.code === NETWORK_ERROR ||
    error.code === VERSION_CONFLICT ||
    error.code === 'UNKNOWN_ERROR'
  );
}

export function hasCode(error: unknown, code: string): boolean {
  return error instanceof MasterProfileException && error.code === code;
}

const TERMS_ACCEPTANCE_REQUIRED = 'TERMS_ACCEPTANCE_REQUIRED';

export interface ProfileFailureText {
  message: string;
  requiresTermsAcceptance: boolean;
}

/** A profile failure shows its own message; anything else the operation's generic text. */
export function profileFailureText(error: unknown, generic: string): ProfileFailureText {
  if (error instanceof MasterProfileException) {
    return {
      message: error.message,
      requiresTermsAcceptance: error.code === TERMS_ACCEPTANCE_REQUIRED,
    };
  }
  return { message: generic, requiresTermsAcceptance: false };
}
