import { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';
import type { LocationCatalogController } from '@lemsa/shared/locations/LocationCatalogController';

import {
  type MasterProfileDraft,
  PORTFOLIO_LIMIT,
  type PortfolioPhoto,
} from '../../domain/profile/MasterProfileDraft';
import {
  MasterAvatarPickerException,
  PortfolioException,
} from '../../domain/profile/profileFailures';
import type {
  MasterAvatarPicker,
  MasterAvatarRepository,
  MasterAvatarSource,
  MasterAvatarUpdateResult,
  MasterProfileRepository,
  PortfolioPicker,
  PortfolioRecoveryControl,
} from '../../domain/profile/profileRoles';
import {
  PortfolioEditItem,
  type PortfolioSelection,
} from '../../domain/profile/PortfolioSelection';
import { deleteUploads, draftForSave, uploadPortfolio } from './portfolioDraftSave';
import { PROFILE_MESSAGES, profileFailureText } from './profileMessages';
import { normaliseEmail, ProfileOwnerMismatch } from './profileOwner';

export { PROFILE_MESSAGES } from './profileMessages';

export interface MasterProfileControllerOptions {
  repository: MasterProfileRepository;
  /** Without it every avatar operation is refused and no avatar image is loaded. */
  avatarRepository?: MasterAvatarRepository | null;
  portfolioPicker: PortfolioPicker & PortfolioRecoveryControl;
  avatarPicker: MasterAvatarPicker;
  locationCatalog: LocationCatalogController;
}

/**
 * The signed-in master's card for the whole app, and every change to it.
 * Results are guarded by two counters: `generation` (advanced by
 * `loadForUser`, `reset` and `dispose`) drops everything that belongs to an
 * earlier account, `mutationGeneration` (also advanced by every write) drops a
 * silent reload that overlapped a write. Never raises to its callers.
 */
export class MasterProfileController extends ChangeNotifier {
  readonly locationCatalog: LocationCatalogController;
  private readonly repository: MasterProfileRepository;
  private readonly avatarRepository: MasterAvatarRepository | null;
  private readonly portfolioPicker: PortfolioPicker & PortfolioRecoveryControl;
  private readonly avatarPicker: MasterAvatarPicker;

  private _profile: MasterProfileDraft | null = null;
  private _recoveredPhotos: readonly PortfolioSelection[] = [];
  private _ownerEmail: string | null = null;
  private _errorMessage: string | null = null;
  private _requiresTermsAcceptance = false;
  private _isLoading = false;
  private _isSaving = false;
  private _isRefreshing = false;
  private _isUpdatingAvatar = false;
  private _hasRecoveredAvatar = false;
  private _avatarBytes: Uint8Array | null = null;
  private _generation = 0;
  private _mutationGeneration = 0;

  constructor(options: MasterProfileControllerOptions) {
    super();
    this.repository = options.repository;
    this.avatarRepository = options.avatarRepository ?? null;
    this.portfolioPicker = options.portfolioPicker;
    this.avatarPicker = options.avatarPicker;
    this.locationCatalog = options.locationCatalog;
  }

  get profile(): MasterProfileDraft | null {
    return this._profile;
  }
  get recoveredPhotos(): readonly PortfolioSelection[] {
    return this._recoveredPhotos;
  }
  get hasRecoveredPhotos(): boolean {
    return this._recoveredPhotos.length > 0;
  }
  /** Trimmed and lower-cased. */
  get ownerEmail(): string | null {
    return this._ownerEmail;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get requiresTermsAcceptance(): boolean {
    return this._requiresTermsAcceptance;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** A save or a publication change is running. */
  get isSaving(): boolean {
    return this._isSaving;
  }
  get isRefreshing(): boolean {
    return this._isRefreshing;
  }
  get isUpdatingAvatar(): boolean {
    return this._isUpdatingAvatar;
  }
  get hasRecoveredAvatar(): boolean {
    return this._hasRecoveredAvatar;
  }
  get avatarBytes(): Uint8Array | null {
    return this._avatarBytes;
  }
  get generation(): number {
    return this._generation;
  }
  get mutationGeneration(): number {
    return this._mutationGeneration;
  }

  /** What the editor starts from: the stored photos, then recovered ones, at most ten in all. */
  get editorPortfolio(): PortfolioEditItem[] {
    const stored = (this._profile?.portfolio ?? []).map((photo) => PortfolioEditItem.stored(photo));
    const room = Math.max(0, PORTFOLIO_LIMIT - stored.length);
    const recovered = this._recoveredPhotos
      .slice(0, room)
      .map((selection) => PortfolioEditItem.pending(selection));
    return [...stored, ...recovered];
  }

  async loadForUser(email: string): Promise<void> {
    const owner = normaliseEmail(email);
    this.startAccount(owner);
    const generation = this._generation;
    this._isLoading = true;
    this.notifyListeners();
    const isCurrent = () => generation === this._generation;

    try {
      if (!this.locationCatalog.isLoaded) {
        await this.locationCatalog.load();
        if (!isCurrent()) return;
      }
      const card = await this.repository.load();
      if (!isCurrent()) return;
      if (normaliseEmail(card.email) !== owner) throw new ProfileOwnerMismatch();
      this._profile = card;

      if (card.hasPhoto && this.avatarRepository !== null) {
        try {
          const bytes = await this.avatarRepository.loadAvatar(owner);
          if (!isCurrent()) return;
          this._avatarBytes = bytes;
        } catch {
          // The card shows the placeholder instead; loading goes on.
          if (!isCurrent()) return;
        }
      }

      const recovered = await this.portfolioPicker.recoverLostImages();
      if (!isCurrent()) return;
      this._recoveredPhotos = Object.freeze([...recovered]);
      const hasRecoveredAvatar = await this.avatarPicker.recoverAvatar();
      if (!isCurrent()) return;
      this._hasRecoveredAvatar = hasRecoveredAvatar ?? false;
    } catch (error) {
      if (!isCurrent()) return;
      if (error instanceof PortfolioException) this._errorMessage = error.message;
      else this.recordFailure(error, PROFILE_MESSAGES.load);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** A silent reload; its answer is dropped when any write overlapped it. */
  async refresh(): Promise<void> {
    if (this._ownerEmail === null || this._profile === null) return;
    if (this._isLoading || this._isSaving || this._isUpdatingAvatar || this._isRefreshing) return;
    this._isRefreshing = true;
    const generation = this._generation;
    const mutation = this._mutationGeneration;
    const untouched = () =>
      generation === this._generation && mutation === this._mutationGeneration;
    try {
      const card = await this.repository.load();
      if (untouched()) {
        if (normaliseEmail(card.email) === this._ownerEmail) {
          this._profile = card;
          this._requiresTermsAcceptance = false;
          this._errorMessage = null;
        } else {
          this._errorMessage = PROFILE_MESSAGES.refresh;
        }
      }
    } catch (error) {
      if (untouched()) this.recordFailure(error, PROFILE_MESSAGES.refresh);
    }
    if (generation !== this._generation) return;
    this._isRefreshing = false;
    this.notifyListeners();
  }

  /**
   * Uploads the pending photos among `items`, one after another and in order,
   * then replaces the card by `draft` with that portfolio. A failure deletes
   * the photos this save uploaded; the recovered photos stay for another try.
   */
  async saveDraft(
    items: readonly PortfolioEditItem[],
    draft: MasterProfileDraft,
  ): Promise<boolean> {
    const owner = this._ownerEmail;
    if (owner === null || this._profile === null || this._isSaving || this._isUpdatingAvatar)
      return false;
    if (normaliseEmail(draft.email) !== owner) return false;
    if (items.length > PORTFOLIO_LIMIT) {
      this._errorMessage = PROFILE_MESSAGES.portfolioLimit;
      this.notifyListeners();
      return false;
    }
    this._isSaving = true;
    this._mutationGeneration += 1;
    this._requiresTermsAcceptance = false;
    this._errorMessage = null;
    this.notifyListeners();
    const generation = this._generation;
    const isCurrent = () => generation === this._generation;

    const uploaded: PortfolioPhoto[] = [];
    try {
      const portfolio = await uploadPortfolio(this.repository, items, uploaded, isCurrent);
      if (portfolio === null) return false;
      const saved = await this.repository.save(draftForSave(draft, owner, portfolio));
      if (!isCurrent()) return false;
      this._profile = saved;
      this._recoveredPhotos = [];
      try {
        await this.portfolioPicker.clearRecoveredImages();
      } catch {
        // The recovery files are only a safety net; the card is saved.
      }
      if (!isCurrent()) return true;
      this._isSaving = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!isCurrent()) return false;
      this.recordFailure(error, PROFILE_MESSAGES.save);
      if (!(await deleteUploads(this.repository, uploaded, isCurrent))) return false;
      this._isSaving = false;
      this.notifyListeners();
      return false;
    }
  }

  async updatePublication(isPublished: boolean): Promise<boolean> {
    if (this._profile === null || this._isSaving || this._isUpdatingAvatar) return false;
    this._isSaving = true;
    this._mutationGeneration += 1;
    this._requiresTermsAcceptance = false;
    this._errorMessage = null;
    this.notifyListeners();
    const generation = this._generation;
    try {
      const card = await this.repository.updatePublication(isPublished);
      if (generation !== this._generation) return false;
      this._profile = card;
      this._isSaving = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (generation !== this._generation) return false;
      this.recordFailure(error, PROFILE_MESSAGES.publication);
      this._isSaving = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Up to 10 − `currentCount` photos as pending items; empty when nothing was picked or on failure. */
  async pickImages(currentCount: number): Promise<PortfolioEditItem[]> {
    const remaining = PORTFOLIO_LIMIT - currentCount;
    if (remaining <= 0) {
      this._errorMessage = PROFILE_MESSAGES.portfolioLimit;
      this.notifyListeners();
      return [];
    }
    this._requiresTermsAcceptance = false;
    this._errorMessage = null;
    try {
      const picked = await this.portfolioPicker.pickImages(remaining);
      return picked.slice(0, remaining).map((selection) => PortfolioEditItem.pending(selection));
    } catch (error) {
      this._errorMessage =
        error instanceof PortfolioException ? error.message : PROFILE_MESSAGES.pick;
      this.notifyListeners();
      return [];
    }
  }

  updateAvatar(source: MasterAvatarSource): Promise<MasterAvatarUpdateResult> {
    return this.changeAvatar(() => this.avatarPicker.pickAndCrop(source));
  }

  /** Crops and uploads the avatar photo recovered after a restart. */
  resumeAvatar(): Promise<MasterAvatarUpdateResult> {
    return this.changeAvatar(() => this.avatarPicker.resumeAvatar());
  }

  async deleteAvatar(): Promise<boolean> {
    const avatars = this.avatarRepository;
    const owner = this._ownerEmail;
    if (!this.canChangeAvatar() || avatars === null || owner === null) return false;
    const generation = this._generation;
    const isCurrent = () => generation === this._generation;
    this.beginAvatarChange();
    try {
      const card = await avatars.deleteAvatar(owner, isCurrent);
      if (!isCurrent()) return false;
      this._profile = card;
      this._avatarBytes = null;
      this._isUpdatingAvatar = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!isCurrent()) return false;
      this.recordFailure(error, PROFILE_MESSAGES.deleteAvatar);
      this._isUpdatingAvatar = false;
      this.notifyListeners();
      return false;
    }
  }

  async discardRecoveredAvatar(): Promise<void> {
    const generation = this._generation;
    try {
      await this.avatarPicker.discardAvatar();
      if (generation !== this._generation) return;
      this._hasRecoveredAvatar = false;
    } catch {
      if (generation !== this._generation) return;
      this._errorMessage = PROFILE_MESSAGES.discardAvatar;
    }
    this.notifyListeners();
  }

  /** Forgets the account (sign-out or a change of account) and every running operation's claim. */
  reset(): void {
    this.startAccount(null);
    this.avatarPicker.resetSession();
    this.notifyListeners();
  }

  override dispose(): void {
    this._generation += 1;
    this.locationCatalog.dispose();
    super.dispose();
  }

  /** Ends every running operation's claim on the state and forgets the card: the state of a new account. */
  private startAccount(owner: string | null): void {
    this._generation += 1;
    this._mutationGeneration += 1;
    this._ownerEmail = owner;
    this._profile = null;
    this._avatarBytes = null;
    this._recoveredPhotos = [];
    this._errorMessage = null;
    this._requiresTermsAcceptance = false;
    this._hasRecoveredAvatar = false;
    this._isLoading = false;
    this._isSaving = false;
    this._isUpdatingAvatar = false;
    this._isRefreshing = false;
  }

  private canChangeAvatar(): boolean {
    return (
      this._profile !== null &&
      this._ownerEmail !== null &&
      this.avatarRepository !== null &&
      !this._isSaving &&
      !this._isUpdatingAvatar &&
      !this._isLoading
    );
  }

  private beginAvatarChange(): void {
    this._isUpdatingAvatar = true;
    this._mutationGeneration += 1;
    this._requiresTermsAcceptance = false;
    this._errorMessage = null;
    this.notifyListeners();
  }

  private async changeAvatar(
    obtainPath: () => Promise<string | null>,
  ): Promise<MasterAvatarUpdateResult> {
    const avatars = this.avatarRepository;
    const owner = this._ownerEmail;
    if (!this.canChangeAvatar() || avatars === null || owner === null) return 'failed';
    const generation = this._generation;
    const isCurrent = () => generation === this._generation;
    this.beginAvatarChange();
    try {
      const path = await obtainPath();
      if (!isCurrent()) return 'failed';
      this._hasRecoveredAvatar = false;
      if (path === null) {
        this._isUpdatingAvatar = false;
        this.notifyListeners();
        return 'cancelled';
      }
      const card = await avatars.updateAvatar(path, owner, isCurrent);
      if (!isCurrent()) return 'failed';
      this._profile = card;
      this._avatarBytes = null;
      try {
        const bytes = await avatars.loadAvatar(owner);
        if (!isCurrent()) return 'failed';
        this._avatarBytes = bytes;
      } catch {
        // The new avatar is stored; the card shows the placeholder until the next load.
        if (!isCurrent()) return 'failed';
      }
      this._isUpdatingAvatar = false;
      this.notifyListeners();
      return 'updated';
    } catch (error) {
      if (!isCurrent()) return 'failed';
      if (error instanceof MasterAvatarPickerException) this._errorMessage = error.message;
      else this.recordFailure(error, PROFILE_MESSAGES.avatar);
      this._isUpdatingAvatar = false;
      this.notifyListeners();
      return 'failed';
    }
  }

  /** A profile failure shows its own message; anything else the operation's generic text. */
  private recordFailure(error: unknown, generic: string): void {
    const failure = profileFailureText(error, generic);
    this._requiresTermsAcceptance = failure.requiresTermsAcceptance;
    this._errorMessage = failure.message;
  }
}
