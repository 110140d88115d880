import type { MasterProfileDraft, PortfolioPhoto } from '../../domain/profile/MasterProfileDraft';
import type {
  MasterProfileRepository,
  PortfolioRecoveryControl,
} from '../../domain/profile/profileRoles';
import type {
  PortfolioEditItem,
  PortfolioSelection,
} from '../../domain/profile/PortfolioSelection';
import { draftForSave, holdsDraft, uploadPortfolio } from './portfolioDraftSave';
import {
  hasCode,
  isUnanswered,
  mayHaveLanded,
  PROFILE_MESSAGES,
  VERSION_CONFLICT,
} from './profileMessages';
import { normaliseEmail } from './profileOwner';
import type { UploadJournalCleanup } from './uploadJournalCleanup';

/** What a card save reads and changes of the controller that runs it. */
export interface CardSaveHost {
  readonly repository: MasterProfileRepository;
  readonly portfolioPicker: PortfolioRecoveryControl;
  readonly uploads: UploadJournalCleanup;
  recoveredPhotos(): readonly PortfolioSelection[];
  keepRecovered(photos: readonly PortfolioSelection[]): void;
  /** Ids of the recovered photos the editor offered. */
  offeredRecovered(): ReadonlySet<string>;
  showCard(card: MasterProfileDraft): void;
  recordFailure(error: unknown, generic: string): void;
  showMessage(message: string): void;
  markVersionConflict(): void;
  /** Ends the save's busy state (when still current) and passes `result` on. */
  endSave(isCurrent: () => boolean, result: boolean): boolean;
}

/**
 * One save of the card: journal clean-up first when due, then the uploads,
 * then the replace; a replace that failed is settled by reading the card back.
 */
export async function runCardSave(
  host: CardSaveHost,
  items: readonly PortfolioEditItem[],
  draft: MasterProfileDraft,
  owner: string,
  isCurrent: () => boolean,
): Promise<boolean> {
  // The recovered photos the editor offered; the rest stay for the next save.
  const offered = host.offeredRecovered();
  const slots: string[] = [];
  const uploaded: PortfolioPhoto[] = [];
  const noteSlot = async (photoId: string) => {
    slots.push(photoId);
    await host.uploads.noteSaving(owner, photoId);
  };
  let sent: MasterProfileDraft | null = null;
  try {
    if (host.uploads.hasWork(owner)) {
      await host.uploads.cleanBeforeSave(owner, isCurrent);
      if (!isCurrent()) return false;
    }
    const portfolio = await uploadPortfolio(host.repository, items, uploaded, isCurrent, noteSlot);
    if (portfolio === null) return false;
    sent = draftForSave(draft, owner, portfolio);
    const saved = await host.repository.save(sent);
    if (!isCurrent()) return false;
    return await finishSave(host, saved, owner, slots, offered, isCurrent);
  } catch (error) {
    if (!isCurrent()) return false;
    if (sent === null || !mayHaveLanded(error)) {
      // Nothing was placed: every upload of this save goes, confirmed or not.
      host.recordFailure(error, PROFILE_MESSAGES.save);
      await host.uploads.removeUploads(owner, slots, isCurrent);
      return host.endSave(isCurrent, false);
    }
    return settleFailedSave(host, error, sent, owner, slots, offered, isCurrent);
  }
}

/** After a replace that failed: what the card now holds decides, never the missing answer. */
async function settleFailedSave(
  host: CardSaveHost,
  error: unknown,
  sent: MasterProfileDraft,
  owner: string,
  slots: readonly string[],
  offered: ReadonlySet<string>,
  isCurrent: () => boolean,
): Promise<boolean> {
  let held: MasterProfileDraft | null = null;
  try {
    held = await host.repository.load();
    if (normaliseEmail(held.email) !== owner) held = null;
  } catch {
    held = null;
  }
  if (!isCurrent()) return false;
  if (held === null) {
    // Unknown: the uploads may be on the card; the next start or save tells.
    host.recordFailure(error, PROFILE_MESSAGES.save);
    if (isUnanswered(error)) host.showMessage(PROFILE_MESSAGES.saveUnknown);
    return host.endSave(isCurrent, false);
  }
  if (holdsDraft(held, sent)) return finishSave(host, held, owner, slots, offered, isCurrent);
  host.showCard(held);
  host.recordFailure(error, PROFILE_MESSAGES.save);
  if (hasCode(error, VERSION_CONFLICT)) {
    host.markVersionConflict();
    host.showMessage(PROFILE_MESSAGES.versionConflict);
  }
  const placed = new Set(held.portfolio.map((photo) => photo.id));
  await host.uploads.removeUploads(
    owner,
    slots.filter((id) => !placed.has(id)),
    isCurrent,
  );
  return host.endSave(isCurrent, false);
}

async function finishSave(
  host: CardSaveHost,
  saved: MasterProfileDraft,
  owner: string,
  slots: readonly string[],
  offered: ReadonlySet<string>,
  isCurrent: () => boolean,
): Promise<boolean> {
  host.showCard(saved);
  const kept = host.recoveredPhotos().filter((selection) => !offered.has(selection.id));
  host.keepRecovered(Object.freeze(kept));
  const placed = new Set(saved.portfolio.map((photo) => photo.id));
  await host.uploads.placed(
    owner,
    slots.filter((id) => placed.has(id)),
  );
  try {
    if (kept.length > 0) await host.portfolioPicker.keepRecoveredImages(kept);
    else await host.portfolioPicker.clearRecoveredImages();
  } catch {
    // The recovery files are only a safety net; the card is saved.
  }
  // Anything of this save the card does not hold (it cannot be, but a lost confirm may be) goes.
  await host.uploads.removeUploads(
    owner,
    slots.filter((id) => !placed.has(id)),
    isCurrent,
  );
  return host.endSave(isCurrent, true);
}

/** The card as the backend holds it now, or null when it cannot be read or is another account's. */
export async function readBackCard(
  repository: MasterProfileRepository,
  owner: string | null,
): Promise<MasterProfileDraft | null> {
  try {
    const card = await repository.load();
    return normaliseEmail(card.email) === owner ? card : null;
  } catch {
    return null;
  }
}
