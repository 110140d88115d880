import { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';
import type { LocationCatalogController } from '@lemsa/shared/locations/LocationCatalogController';

import { type MasterProfileDraft, PORTFOLIO_LIMIT } from '../../domain/profile/MasterProfileDraft';
import { PortfolioException } from '../../domain/profile/profileFailures';
import type {
  MasterAvatarPicker,
  MasterAvatarRepository,
  MasterAvatarSource,
  MasterAvatarUpdateResult,
  MasterProfileRepository,
  PortfolioPicker,
  PortfolioRecoveryControl,
  PortfolioUploadJournal,
} from '../../domain/profile/profileRoles';
import {
  PortfolioEditItem,
  type PortfolioSelection,
} from '../../domain/profile/PortfolioSelection';
import { type CardSaveHost, readBackCard, runCardSave } from './profileCardSave';
import {
  type AvatarChangeHost,
  changeAvatar,
  deleteAvatar as removeAvatar,
} from './profileAvatarChanges';
import { PROFILE_MESSAGES, profileFailureText } from './profileMessages';
import { normaliseEmail, ProfileOwnerMismatch } from './profileOwner';
import { pickPortfolioItems } from './portfolioPick';
import { requestPublication } from './profilePublication';
import { UploadJournalCleanup } from './uploadJournalCleanup';

export { PROFILE_MESSAGES } from './profileMessages';

export interface MasterProfileControllerOptions {
  repository: MasterProfileRepository;
  /** Without it every avatar operation is refused and no avatar image is loaded. */
  avatarRepository?: MasterAvatarRepository | null;
  portfolioPicker: PortfolioPicker & PortfolioRecoveryControl;
  avatarPicker: MasterAvatarPicker;
  locationCatalog: LocationCatalogController;
  /** The uploads this device asked for and has not yet seen placed: cleaned on the next start or save. */
  uploadJournal: PortfolioUploadJournal;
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
  private readonly uploads: UploadJournalCleanup;
  private readonly host: CardSaveHost & AvatarChangeHost;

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
  private _versionConflict = false;
  private _runningSave: Promise<boolean> | null = null;

  constructor(options: MasterProfileControllerOptions) {
    super();
    this.repository = options.repository;
    this.avatarRepository = options.avatarRepository ?? null;
    this.portfolioPicker = options.portfolioPicker;
    this.avatarPicker = options.avatarPicker;
    this.locationCatalog = options.locationCatalog;
    this.uploads = new UploadJournalCleanup(options.repository, options.uploadJournal);
    this.host = this.createHost();
  }

  /**
   * The last save was refused because another device saved the card since it
   * was read; `profile` is then the card as the backend holds it now.
   */
  get versionConflict(): boolean {
    return this._versionConflict;
  }

  /** The save running now (its result), or null: a page left during a save can still follow it. */
  get runningSave(): Promise<boolean> | null {
    return this._runningSave;
  }

  /** Recovered photos the editor has no room for; a save keeps them for the next one. */
  get recoveredBeyondRoom(): number {
    const stored = this._profile?.portfolio.length ?? 0;
    return Math.max(0, this._recoveredPhotos.length - Math.max(0, PORTFOLIO_LIMIT - stored));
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
      // Uploads an earlier run left unplaced, measured against the card just read.
      void this.uploads.cleanUnplaced(owner, card, isCurrent);
    } catch (error) {
      if (!isCurrent()) return;
      if (error instanceof PortfolioException) this._errorMessage = error.message;
      else this.recordFailure(error, PROFILE_MESSAGES.load);
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * A silent reload; its answer is dropped when any write overlapped it. Resolves with
   * the failure's message when this reload failed, null otherwise (read, or not run).
   */
  async refresh(): Promise<string | null> {
    if (this._ownerEmail === null || this._profile === null) return null;
    if (this._isLoading || this._isSaving || this._isUpdatingAvatar || this._isRefreshing)
      return null;
    this._isRefreshing = true;
    const generation = this._generation;
    const mutation = this._mutationGeneration;
    const untouched = () =>
      generation === this._generation && mutation === this._mutationGeneration;
    let failure: string | null = null;
    try {
      const card = await this.repository.load();
      if (untouched()) {
        if (normaliseEmail(card.email) === this._ownerEmail) {
          this._profile = card;
          this._requiresTermsAcceptance = false;
          this._errorMessage = null;
        } else {
          this._errorMessage = PROFILE_MESSAGES.refresh;
          failure = this._errorMessage;
        }
      }
    } catch (error) {
      if (untouched()) {
        this.recordFailure(error, PROFILE_MESSAGES.refresh);
        failure = this._errorMessage;
      }
    }
    if (generation !== this._generation) return null;
    this._isRefreshing = false;
    this.notifyListeners();
    return failure;
  }

  /**
   * Uploads the pending photos among `items`, one after another and in order,
   * then replaces the card by `draft` with that portfolio. When the replace
   * fails, the card is read back: if it holds what was sent the save counts,
   * otherwise only the uploads that are not on it are removed. A refusal
   * because another device saved meanwhile sets `versionConflict`.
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
    this._versionConflict = false;
    this.notifyListeners();
    const generation = this._generation;
    const run = runCardSave(this.host, items, draft, owner, () => generation === this._generation);
    this._runningSave = run;
    try {
      return await run;
    } finally {
      if (this._runningSave === run) this._runningSave = null;
      this.uploads.saveEnded();
    }
  }

  private endSave(isCurrent: () => boolean, result: boolean): boolean {
    if (!isCurrent()) return result;
    this._isSaving = false;
    this.notifyListeners();
    return result;
  }

  async updatePublication(isPublished: boolean): Promise<boolean> {
    if (this._profile === null || this._isSaving || this._isUpdatingAvatar) return false;
    this._isSaving = true;
    this._mutationGeneration += 1;
    this._requiresTermsAcceptance = false;
    this._errorMessage = null;
    this.notifyListeners();
    const generation = this._generation;
    const outcome = await requestPublication(
      this.repository,
      isPublished,
      () => this.readBack(),
      () => generation === this._generation,
    );
    if (outcome === null) return false;
    if (outcome.card !== null) this._profile = outcome.card;
    if (!outcome.applied) this.recordFailure(outcome.error, PROFILE_MESSAGES.publication);
    this._isSaving = false;
    this.notifyListeners();
    return outcome.applied;
  }

  /** The card as the backend holds it now, or null when it cannot be read or is another account's. */
  private readBack(): Promise<MasterProfileDraft | null> {
    return readBackCard(this.repository, this._ownerEmail);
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
      return await pickPortfolioItems(this.repository, this.portfolioPicker, remaining);
    } catch (error) {
      this._errorMessage =
        error instanceof PortfolioException ? error.message : PROFILE_MESSAGES.pick;
      this.notifyListeners();
      return [];
    }
  }

  updateAvatar(source: MasterAvatarSource): Promise<MasterAvatarUpdateResult> {
    return changeAvatar(this.host, () => this.avatarPicker.pickAndCrop(source));
  }

  /** Crops and uploads the avatar photo recovered after a restart. */
  resumeAvatar(): Promise<MasterAvatarUpdateResult> {
    return changeAvatar(this.host, () => this.avatarPicker.resumeAvatar());
  }

  deleteAvatar(): Promise<boolean> {
    return removeAvatar(this.host);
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
    this._versionConflict = false;
    this._runningSave = null;
  }

  /** What the card save and the avatar changes read and change of this controller. */
  private createHost(): CardSaveHost & AvatarChangeHost {
    return {
      repository: this.repository,
      portfolioPicker: this.portfolioPicker,
      uploads: this.uploads,
      avatarRepository: this.avatarRepository,
      ownerEmail: () => this._ownerEmail,
      profile: () => this._profile,
      generation: () => this._generation,
      recoveredPhotos: () => this._recoveredPhotos,
      keepRecovered: (photos) => void (this._recoveredPhotos = photos),
      offeredRecovered: () =>
        new Set(
          this.editorPortfolio.flatMap((item) => (item.selection ? [item.selection.id] : [])),
        ),
      showCard: (card) => void (this._profile = card),
      showAvatarBytes: (bytes) => void (this._avatarBytes = bytes),
      showMessage: (message) => void (this._errorMessage = message),
      markVersionConflict: () => void (this._versionConflict = true),
      forgetRecoveredAvatar: () => void (this._hasRecoveredAvatar = false),
      recordFailure: (error, generic) => this.recordFailure(error, generic),
      endSave: (isCurrent, result) => this.endSave(isCurrent, result),
      canChangeAvatar: () =>
        this._profile !== null &&
        this._ownerEmail !== null &&
        this.avatarRepository !== null &&
        !this._isSaving &&
        !this._isUpdatingAvatar &&
        !this._isLoading,
      beginAvatarChange: () => {
        this._isUpdatingAvatar = true;
        this._mutationGeneration += 1;
        this._requiresTermsAcceptance = false;
        this._errorMessage = null;
        this.notifyListeners();
      },
      endAvatarChange: () => {
        this._isUpdatingAvatar = false;
        this.notifyListeners();
      },
      readBack: () => this.readBack(),
    };
  }

  /** A profile failure shows its own message; anything else the operation's generic text. */
  private recordFailure(error: unknown, generic: string): void {
    const failure = profileFailureText(error, generic);
    this._requiresTermsAcceptance = failure.requiresTermsAcceptance;
    this._errorMessage = failure.message;
  }
}
