import { showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';

import type { MasterAvatarUpdateResult } from '../../domain/profile/profileRoles';
import type { MasterProfileController } from './MasterProfileController';

export const AVATAR_UPDATED_MESSAGE = 'Фото профиля обновлено';
export const AVATAR_UPDATE_FAILED_MESSAGE = 'Не удалось обновить фото профиля';
export const AVATAR_DELETED_MESSAGE = 'Фото профиля удалено';
export const AVATAR_DELETE_FAILED_MESSAGE = 'Не удалось удалить фото профиля';

/**
 * What the master hears after an avatar change: nothing for a cancelled pick, the
 * consent flow when new terms stopped it, otherwise a message at the bottom.
 */
export async function showAvatarResult(
  result: MasterAvatarUpdateResult,
  controller: MasterProfileController,
  ensureTerms: () => Promise<boolean>,
): Promise<void> {
  switch (result) {
    case 'cancelled':
      return;
    case 'updated':
      showSnackBar(AVATAR_UPDATED_MESSAGE);
      return;
    case 'failed':
      if (controller.requiresTermsAcceptance) await ensureTerms();
      else showSnackBar(controller.errorMessage ?? AVATAR_UPDATE_FAILED_MESSAGE);
  }
}
