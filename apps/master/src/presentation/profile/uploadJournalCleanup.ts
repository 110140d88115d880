import type { MasterProfileDraft } from '../../domain/profile/MasterProfileDraft';
import type {
  MasterProfileRepository,
  PortfolioUploadJournal,
} from '../../domain/profile/profileRoles';
import { hasCode, PHOTO_NOT_FOUND } from './profileMessages';
import { normaliseEmail } from './profileOwner';

/**
 * The uploads this device asked for and has not yet seen placed on the card:
 * removed once a card read shows they are not on it. One clean runs at a time,
 * and the uploads of the save running now are never cleaned away under it.
 */
export class UploadJournalCleanup {
  private _cleaning: Promise<void> | null = null;
  /** Photo ids of the save running now. */
  private readonly savingUploads = new Set<string>();

  constructor(
    private readonly repository: MasterProfileRepository,
    private readonly uploadJournal: PortfolioUploadJournal,
  ) {}

  /** A clean is running or uploads of `owner` wait for one. */
  hasWork(owner: string): boolean {
    return this._cleaning !== null || this.uploadJournal.pending(owner).length > 0;
  }

  /** Notes an upload slot of the running save, in memory and in the journal. */
  async noteSaving(owner: string, photoId: string): Promise<void> {
    this.savingUploads.add(photoId);
    await this.uploadJournal.add(owner, photoId).catch(() => undefined);
  }

  /** The running save is over: its uploads may be cleaned from now on. */
  saveEnded(): void {
    this.savingUploads.clear();
  }

  /** Forgets the journal entries of uploads the card holds. */
  async placed(owner: string, photoIds: readonly string[]): Promise<void> {
    await this.uploadJournal.remove(owner, photoIds).catch(() => undefined);
  }

  /**
   * Removes uploads of this account the card does not hold; one the backend no
   * longer knows is done with. A removal that fails stays for the next start or save.
   */
  async removeUploads(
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
  cleanUnplaced(owner: string, card: MasterProfileDraft, isCurrent: () => boolean): Promise<void> {
    if (!this.hasWork(owner)) return Promise.resolve();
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
  async cleanBeforeSave(owner: string, isCurrent: () => boolean): Promise<void> {
    if (this._cleaning) await this._cleaning;
    if (this.uploadJournal.pending(owner).length === 0 || !isCurrent()) return;
    let card: MasterProfileDraft;
    try {
      card = await this.repository.load();
    } catch {
      return; // Not now; the save itself tells whether the backend answers.
    }
    if (!isCurrent() || normaliseEmail(card.email) !== owner) return;
    await this.cleanUnplaced(owner, card, isCurrent);
  }
}
