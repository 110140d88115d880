import type { MasterProfileDraft } from '../../domain/profile/MasterProfileDraft';
import { MasterAvatarPickerException } from '../../domain/profile/profileFailures';
import type {
  MasterAvatarRepository,
  MasterAvatarUpdateResult,
} from '../../domain/profile/profileRoles';
import { isUnanswered, PROFILE_MESSAGES } from './profileMessages';

/** What an avatar change reads and changes of the controller that runs it. */
export interface AvatarChangeHost {
  readonly avatarRepository: MasterAvatarRepository | null;
  ownerEmail(): string | null;
  profile(): MasterProfileDraft | null;
  generation(): number;
  /** A card is loaded and nothing else writes it now. */
  canChangeAvatar(): boolean;
  beginAvatarChange(): void;
  /** Clears the busy state and tells the listeners. */
  endAvatarChange(): void;
  readBack(): Promise<MasterProfileDraft | null>;
  showCard(card: MasterProfileDraft): void;
  showAvatarBytes(bytes: Uint8Array | null): void;
  forgetRecoveredAvatar(): void;
  recordFailure(error: unknown, generic: string): void;
  showMessage(message: string): void;
}

/** Picks (or resumes) a photo through `obtainPath`, uploads it and shows it. */
export async function changeAvatar(
  host: AvatarChangeHost,
  obtainPath: () => Promise<string | null>,
): Promise<MasterAvatarUpdateResult> {
  const avatars = host.avatarRepository;
  const owner = host.ownerEmail();
  if (!host.canChangeAvatar() || avatars === null || owner === null) return 'failed';
  const generation = host.generation();
  const isCurrent = () => generation === host.generation();
  const before = host.profile();
  let uploading = false;
  host.beginAvatarChange();
  try {
    const path = await obtainPath();
    if (!isCurrent()) return 'failed';
    host.forgetRecoveredAvatar();
    if (path === null) {
      host.endAvatarChange();
      return 'cancelled';
    }
    uploading = true;
    const card = await avatars.updateAvatar(path, owner, isCurrent);
    if (!isCurrent()) return 'failed';
    return await showNewAvatar(host, card, avatars, owner, isCurrent);
  } catch (error) {
    if (!isCurrent()) return 'failed';
    if (uploading && isUnanswered(error)) {
      // The confirm may have landed: a card whose version moved with a photo on it holds the new one.
      const held = await host.readBack();
      if (!isCurrent()) return 'failed';
      if (
        held !== null &&
        held.hasPhoto &&
        held.version !== null &&
        held.version !== before?.version
      )
        return showNewAvatar(host, held, avatars, owner, isCurrent);
    }
    if (error instanceof MasterAvatarPickerException) host.showMessage(error.message);
    else host.recordFailure(error, PROFILE_MESSAGES.avatar);
    host.endAvatarChange();
    return 'failed';
  }
}

async function showNewAvatar(
  host: AvatarChangeHost,
  card: MasterProfileDraft,
  avatars: MasterAvatarRepository,
  owner: string,
  isCurrent: () => boolean,
): Promise<MasterAvatarUpdateResult> {
  host.showCard(card);
  host.showAvatarBytes(null);
  try {
    const bytes = await avatars.loadAvatar(owner);
    if (!isCurrent()) return 'failed';
    host.showAvatarBytes(bytes);
  } catch {
    // The new avatar is stored; the card shows the placeholder until the next load.
    if (!isCurrent()) return 'failed';
  }
  host.endAvatarChange();
  return 'updated';
}

/** Removes the avatar; a lost answer is settled by what the card holds. */
export async function deleteAvatar(host: AvatarChangeHost): Promise<boolean> {
  const avatars = host.avatarRepository;
  const owner = host.ownerEmail();
  if (!host.canChangeAvatar() || avatars === null || owner === null) return false;
  const generation = host.generation();
  const isCurrent = () => generation === host.generation();
  host.beginAvatarChange();
  try {
    const card = await avatars.deleteAvatar(owner, isCurrent);
    if (!isCurrent()) return false;
    host.showCard(card);
    host.showAvatarBytes(null);
    host.endAvatarChange();
    return true;
  } catch (error) {
    if (!isCurrent()) return false;
    const held = isUnanswered(error) ? await host.readBack() : null;
    if (!isCurrent()) return false;
    if (held !== null && !held.hasPhoto) {
      // Removed although the answer was lost.
      host.showCard(held);
      host.showAvatarBytes(null);
      host.endAvatarChange();
      return true;
    }
    host.recordFailure(error, PROFILE_MESSAGES.deleteAvatar);
    host.endAvatarChange();
    return false;
  }
}
