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
});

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
