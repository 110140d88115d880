import type { MasterProfileDraft, PortfolioPhoto } from './MasterProfileDraft';
import type { PortfolioSelection } from './PortfolioSelection';

/** Where a new avatar comes from. */
export type MasterAvatarSource = 'camera' | 'gallery';

/** Outcome of an avatar change. */
export type MasterAvatarUpdateResult = 'updated' | 'cancelled' | 'failed';

/** The card on the backend. Failures are `MasterProfileException`s (or pass through unchanged). */
export interface MasterProfileRepository {
  load(): Promise<MasterProfileDraft>;
  save(draft: MasterProfileDraft): Promise<MasterProfileDraft>;
  updatePublication(isPublished: boolean): Promise<MasterProfileDraft>;
  /**
   * `onSlot` hears the id the photo will get as soon as the backend hands out
   * its slot, before the file goes anywhere: the upload may land even when its
   * answer is lost.
   */
  uploadPhoto(
    selection: PortfolioSelection,
    onSlot?: (photoId: string) => Promise<void>,
  ): Promise<PortfolioPhoto>;
  deletePhoto(photoId: string): Promise<void>;
  /** Why the picked file can never be uploaded (its size or type), or null when it can; no request. */
  checkPhoto(selection: PortfolioSelection): Promise<string | null>;
}

/**
 * Photos this device asked the backend to take for an account and has not yet
 * seen placed on the card or removed. An interrupted save leaves such uploads
 * behind; they count against the portfolio limit until they are removed.
 */
export interface PortfolioUploadJournal {
  pending(owner: string): readonly string[];
  add(owner: string, photoId: string): Promise<void>;
  remove(owner: string, photoIds: readonly string[]): Promise<void>;
}

/** The avatar on the backend; every call is bound to the account of `email`. */
export interface MasterAvatarRepository {
  loadAvatar(email: string): Promise<Uint8Array>;
  updateAvatar(path: string, email: string, isCurrent: () => boolean): Promise<MasterProfileDraft>;
  deleteAvatar(email: string, isCurrent: () => boolean): Promise<MasterProfileDraft>;
}

export interface PortfolioPicker {
  /** At most `limit` photos; raises `PortfolioException`. */
  pickImages(limit: number): Promise<PortfolioSelection[]>;
}

export interface PortfolioRecoveryControl {
  /** Portfolio photos picked before the app was killed, for the current owner. */
  recoverLostImages(): Promise<PortfolioSelection[]>;
  clearRecoveredImages(): Promise<void>;
  /** Keeps only `kept` of the recovered photos (those a save had no room for); none left clears them. */
  keepRecoveredImages(kept: readonly PortfolioSelection[]): Promise<void>;
}

export interface MasterAvatarPicker {
  /** Path of the cropped image, or null when cancelled; raises `MasterAvatarPickerException`. */
  pickAndCrop(source: MasterAvatarSource): Promise<string | null>;
  /** Whether an avatar pick is waiting to be cropped. */
  recoverAvatar(): Promise<boolean>;
  resumeAvatar(): Promise<string | null>;
  discardAvatar(): Promise<void>;
  /** Forgets everything on sign-out or a change of account; not awaited. */
  resetSession(): void;
}
