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
  PortfolioUploadJournal,
} from '../../domain/profile/profileRoles';
import {
  PortfolioEditItem,
  type PortfolioSelection,
} from '../../domain/profile/PortfolioSelection';
import { draftForSave, holdsDraft, uploadPortfolio } from './portfolioDraftSave';
import {
  hasCode,
  isUnanswered,
  mayHaveLanded,
  PHOTO_NOT_FOUND,
  PROFILE_MESSAGES,
  profileFailureText,
  VERSION_CONFLICT,
} from './profileMessages';
import { normaliseEmail, ProfileOwnerMismatch } from './profileOwner';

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
  private readonly uploadJournal: PortfolioUploadJournal;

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
  private _cleaning: Promise<void> | null = null;
  /** Photo ids of the save running now: never cleaned away under it. */
  private readonly savingUploads = new Set<string>();

  constructor(options: MasterProfileControllerOptions) {
    super();
    this.repository = options.repository;
    this.avatarRepository = options.avatarRepository ?? null;
    this.portfolioPicker = options.portfolioPicker;
    this.avatarPicker = options.avatarPicker;
    this.locationCatalog = options.locationCatalog;
    this.uploadJournal = options.uploadJournal;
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
      void this.cleanUnplacedUploads(owner, card, isCurrent);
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
    if (this._isLoading || this._isSaving || this._isUpdatingAvatar || this._isRefreshing) return null;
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
    const run = this.runSave(items, draft, owner);
    this._runningSave = run;
    try {
      return await run;
    } finally {
      if (this._runningSave === run) this._runningSave = null;
      this.savingUploads.clear();
    }
  }

  private async runSave(
    items: readonly PortfolioEditItem[],
    draft: MasterProfileDraft,
    owner: string,
  ): Promise<boolean> {
    const generation = this._generation;
    const isCurrent = () => generation === this._generation;
    // The recovered photos the editor offered; the rest stay for the next save.
    const offered = new Set(
      this.editorPortfolio.flatMap((item) => (item.selection ? [item.selection.id] : [])),
    );
    const slots: string[] = [];
    const uploaded: PortfolioPhoto[] = [];
    const noteSlot = async (photoId: string) => {
      slots.push(photoId);
      this.savingUploads.add(photoId);
      await this.uploadJournal.add(owner, photoId).catch(() => undefined);
    };
    let sent: MasterProfileDraft | null = null;
    try {
      if (this._cleaning !== null || this.uploadJournal.pending(owner).length > 0) {
        await this.cleanBeforeSave(owner, isCurrent);
        if (!isCurrent()) return false;
      }
      const portfolio = await uploadPortfolio(
        this.repository,
        items,
        uploaded,
        isCurrent,
        noteSlot,
      );
      if (portfolio === null) return false;
      sent = draftForSave(draft, owner, portfolio);
      const saved = await this.repository.save(sent);
      if (!isCurrent()) return false;
      return await this.finishSave(saved, owner, slots, offered, isCurrent);
    } catch (error) {
      if (!isCurrent()) return false;
      if (sent === null || !mayHaveLanded(error)) {
        // Nothing was placed: every upload of this save goes, confirmed or not.
        this.recordFailure(error, PROFILE_MESSAGES.save);
        await this.removeUploads(owner, slots, isCurrent);
        return this.endSave(isCurrent, false);
      }
      return this.settleFailedSave(error, sent, owner, slots, offered, isCurrent);
    }
  }

  /** After a replace that failed: what the card now holds decides, never the missing answer. */
  private async settleFailedSave(
    error: unknown,
    sent: MasterProfileDraft,
    owner: string,
    slots: readonly string[],
    offered: ReadonlySet<string>,
    isCurrent: () => boolean,
  ): Promise<boolean> {
    let held: MasterProfileDraft | null = null;
    try {
      held = await this.repository.load();
      if (normaliseEmail(held.email) !== owner) held = null;
    } catch {
      held = null;
    }
    if (!isCurrent()) return false;
    if (held === null) {
      // Unknown: the uploads may be on the card; the next start or save tells.
      this.recordFailure(error, PROFILE_MESSAGES.save);
      if (isUnanswered(error)) this._errorMessage = PROFILE_MESSAGES.saveUnknown;
      return this.endSave(isCurrent, false);
    }
    if (holdsDraft(held, sent)) return this.finishSave(held, owner, slots, offered, isCurrent);
    this._profile = held;
    this.recordFailure(error, PROFILE_MESSAGES.save);
    if (hasCode(error, VERSION_CONFLICT)) {
      this._versionConflict = true;
      this._errorMessage = PROFILE_MESSAGES.versionConflict;
    }
    const placed = new Set(held.portfolio.map((photo) => photo.id));
    await this.removeUploads(
      owner,
      slots.filter((id) => !placed.has(id)),
      isCurrent,
    );
    return this.endSave(isCurrent, false);
  }

  private async finishSave(
    saved: MasterProfileDraft,
    owner: string,
    slots: readonly string[],
    offered: ReadonlySet<string>,
    isCurrent: () => boolean,
  ): Promise<boolean> {
    this._profile = saved;
    const kept = this._recoveredPhotos.filter((selection) => !offered.has(selection.id));
    this._recoveredPhotos = Object.freeze(kept);
    const placed = new Set(saved.portfolio.map((photo) => photo.id));
    await this.uploadJournal
      .remove(
        owner,
        slots.filter((id) => placed.has(id)),
      )
      .catch(() => undefined);
    try {
      if (kept.length > 0) await this.portfolioPicker.keepRecoveredImages(kept);
      else await this.portfolioPicker.clearRecoveredImages();
    } catch {
      // The recovery files are only a safety net; the card is saved.
    }
    // Anything of this save the card does not hold (it cannot be, but a lost confirm may be) goes.
    await this.removeUploads(
      owner,
      slots.filter((id) => !placed.has(id)),
      isCurrent,
    );
    return this.endSave(isCurrent, true);
  }

  private endSave(isCurrent: () => boolean, result: boolean): boolean {
    if (!isCurrent()) return result;
    this._isSaving = false;
    this.notifyListeners();
    return result;
  }

  /**
   * Removes uploads of this account the card does not hold; one the backend no
   * longer knows is done with. A removal that fails stays for the next start or save.
   */
  private async removeUploads(
    owner: string,
    photoIds: readonly string[],
    isCurrent: () => boolean,
  ): Promise<void> {
    for (const id of photoIds) {
      if (!isCurrent()) return;
      try {
        await this.repository.deletePhoto(id);
      } catch (error) {
        if (!hasCode(error, PHOTO_NOT_FOUND)) continue;
      }
      await this.uploadJournal.remove(owner, [id]).catch(() => undefined);
    }
  }

  /** Uploads left by earlier runs, measured against `card` as just read; one clean at a time. */
  private cleanUnplacedUploads(
    owner: string,
    card: MasterProfileDraft,
    isCurrent: () => boolean,
  ): Promise<void> {
    if (this._cleaning === null && this.uploadJournal.pending(owner).length === 0)
      return Promise.resolve();
    const previous = this._cleaning ?? Promise.resolve();
    const run = previous.then(async () => {
      const placed = new Set(card.portfolio.map((photo) => photo.id));
      const journaled = this.uploadJournal.pending(owner);
      const onCard = journaled.filter((id) => placed.has(id));
      if (onCard.length > 0) await this.uploadJournal.remove(owner, onCard);
      await this.removeUploads(
        owner,
        journaled.filter((id) => !placed.has(id) && !this.savingUploads.has(id)),
        isCurrent,
      );
    });
    const settled = run.catch(() => undefined);
    this._cleaning = settled;
    void settled.then(() => {
      if (this._cleaning === settled) this._cleaning = null;
    });
    return settled;
  }

  /** Before a save: uploads left unplaced are cleaned against the card as the backend holds it now. */
  private async cleanBeforeSave(owner: string, isCurrent: () => boolean): Promise<void> {
    if (this._cleaning) await this._cleaning;
    if (this.uploadJournal.pending(owner).length === 0 || !isCurrent()) return;
    let card: MasterProfileDraft;
    try {
      card = await this.repository.load();
    } catch {
      return; // Not now; the save itself tells whether the backend answers.
    }
    if (!isCurrent() || normaliseEmail(card.email) !== owner) return;
    await this.cleanUnplacedUploads(owner, card, isCurrent);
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
      // Without an answer the switch may have been applied: what the card holds decides.
      const held = isUnanswered(error) ? await this.readBack() : null;
      if (generation !== this._generation) return false;
      if (held !== null) this._profile = held;
      if (held !== null && held.publication.isPublished === isPublished) {
        this._isSaving = false;
        this.notifyListeners();
        return true;
      }
      this.recordFailure(error, PROFILE_MESSAGES.publication);
      this._isSaving = false;
      this.notifyListeners();
      return false;
    }
  }

  /** The card as the backend holds it now, or null when it cannot be read or is another account's. */
  private async readBack(): Promise<MasterProfileDraft | null> {
    try {
      const card = await this.repository.load();
      return normaliseEmail(card.email) === this._ownerEmail ? card : null;
    } catch {
      return null;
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
      // Checked now, from the files themselves: a file that can never go up is marked, the rest kept.
      const items: PortfolioEditItem[] = [];
      for (const selection of picked.slice(0, remaining)) {
        const problem = await this.repository.checkPhoto(selection).catch(() => null);
        items.push(
          problem === null
            ? PortfolioEditItem.pending(selection)
            : PortfolioEditItem.refused(selection, problem),
        );
      }
      return items;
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
      const held = isUnanswered(error) ? await this.readBack() : null;
      if (!isCurrent()) return false;
      if (held !== null && !held.hasPhoto) {
        // Removed although the answer was lost.
        this._profile = held;
        this._avatarBytes = null;
        this._isUpdatingAvatar = false;
        this.notifyListeners();
        return true;
      }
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
    this._versionConflict = false;
    this._runningSave = null;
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
    const before = this._profile;
    let uploading = false;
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
      uploading = true;
      const card = await avatars.updateAvatar(path, owner, isCurrent);
      if (!isCurrent()) return 'failed';
      return await this.showNewAvatar(card, avatars, owner, isCurrent);
    } catch (error) {
      if (!isCurrent()) return 'failed';
      if (uploading && isUnanswered(error)) {
        // The confirm may have landed: a card whose version moved with a photo on it holds the new one.
        const held = await this.readBack();
        if (!isCurrent()) return 'failed';
        if (
          held !== null &&
          held.hasPhoto &&
          held.version !== null &&
          held.version !== before?.version
        )
          return this.showNewAvatar(held, avatars, owner, isCurrent);
      }
      if (error instanceof MasterAvatarPickerException) this._errorMessage = error.message;
      else this.recordFailure(error, PROFILE_MESSAGES.avatar);
      this._isUpdatingAvatar = false;
      this.notifyListeners();
      return 'failed';
    }
  }

  private async showNewAvatar(
    card: MasterProfileDraft,
    avatars: MasterAvatarRepository,
    owner: string,
    isCurrent: () => boolean,
  ): Promise<MasterAvatarUpdateResult> {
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
  }

  /** A profile failure shows its own message; anything else the operation's generic text. */
  private recordFailure(error: unknown, generic: string): void {
    const failure = profileFailureText(error, generic);
    this._requiresTermsAcceptance = failure.requiresTermsAcceptance;
    this._errorMessage = failure.message;
  }
}
