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
  uploadPhoto(selection: PortfolioSelection): Promise<PortfolioPhoto>;
  deletePhoto(photoId: string): Promise<void>;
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
