import { LocationCatalogController } from '@lemsa/shared/locations/LocationCatalogController';
import type { LocationCity } from '@lemsa/shared/locations/LocationCity';

import type {
  MasterProfileDraft,
  PortfolioPhoto,
} from '../../src/domain/profile/MasterProfileDraft';
import type {
  MasterAvatarPicker,
  MasterAvatarRepository,
  MasterAvatarSource,
  MasterProfileRepository,
  PortfolioPicker,
  PortfolioRecoveryControl,
} from '../../src/domain/profile/profileRoles';
import type { PortfolioSelection } from '../../src/domain/profile/PortfolioSelection';
import { fakePortfolioPhoto, fakeProfileDraft } from '../fixtures/profile';

type Answer<T> = T | Error | Promise<T>;

/**
 * Answers scripted per operation: `next(op, ...)` queues answers used in order
 * (a value, an error to raise, or a promise the test settles); without a queued
 * answer the default applies. Every call is logged as "op arg".
 */
class Script<Ops extends string> {
  readonly calls: string[] = [];
  private readonly queued = new Map<Ops, Answer<unknown>[]>();

  next(operation: Ops, ...answers: Answer<unknown>[]): this {
    this.queued.set(operation, [...(this.queued.get(operation) ?? []), ...answers]);
    return this;
  }

  protected async answer<T>(operation: Ops, log: string, fallback: () => T): Promise<T> {
    this.calls.push(log === '' ? operation : `${operation} ${log}`);
    const queue = this.queued.get(operation);
    const scripted = queue && queue.length > 0 ? queue.shift() : undefined;
    if (scripted === undefined) return fallback();
    const value = await scripted;
    if (value instanceof Error) throw value;
    return value as T;
  }
}

type RepositoryOp =
  | 'load'
  | 'save'
  | 'updatePublication'
  | 'uploadPhoto'
  | 'deletePhoto'
  | 'checkPhoto'
  | 'loadAvatar'
  | 'updateAvatar'
  | 'deleteAvatar';

export class FakeMasterProfileRepository
  extends Script<RepositoryOp>
  implements MasterProfileRepository, MasterAvatarRepository
{
  card: MasterProfileDraft = fakeProfileDraft();
  readonly saved: MasterProfileDraft[] = [];
  readonly avatarGuards: (() => boolean)[] = [];
  private uploads = 0;

  load() {
    return this.answer('load', '', () => this.card);
  }
  save(draft: MasterProfileDraft) {
    this.saved.push(draft);
    return this.answer('save', '', () => (this.card = draft));
  }
  updatePublication(isPublished: boolean) {
    return this.answer('updatePublication', String(isPublished), () => this.card);
  }
  /** Ids handed out for uploads, in order: a scripted photo's own id, `uploaded-N` otherwise. */
  readonly slots: string[] = [];
  /** Problems `checkPhoto` answers by selection id; others pass. */
  readonly problems = new Map<string, string>();

  async uploadPhoto(
    selection: PortfolioSelection,
    onSlot?: (photoId: string) => Promise<void>,
  ): Promise<PortfolioPhoto> {
    // A slot's id is the photo's; a failed upload still had one, and may have landed.
    const id = `uploaded-${++this.uploads}`;
    try {
      const photo = await this.answer('uploadPhoto', selection.id, () => fakePortfolioPhoto(id));
      this.slots.push(photo.id);
      await onSlot?.(photo.id);
      return photo;
    } catch (error) {
      this.slots.push(id);
      await onSlot?.(id);
      throw error;
    }
  }
  deletePhoto(photoId: string) {
    return this.answer('deletePhoto', photoId, () => undefined);
  }
  checkPhoto(selection: PortfolioSelection) {
    return Promise.resolve(this.problems.get(selection.id) ?? null);
  }
  loadAvatar(email: string) {
    return this.answer('loadAvatar', email, () => new Uint8Array([0xff, 0xd8, 0xff]));
  }
  updateAvatar(path: string, email: string, isCurrent: () => boolean) {
    this.avatarGuards.push(isCurrent);
    return this.answer('updateAvatar', `${path} ${email}`, () => this.card);
  }
  deleteAvatar(email: string, isCurrent: () => boolean) {
    this.avatarGuards.push(isCurrent);
    return this.answer('deleteAvatar', email, () => this.card);
  }
}

type PickerOp =
  | 'pickImages'
  | 'recoverLostImages'
  | 'clearRecoveredImages'
  | 'keepRecoveredImages'
  | 'pickAndCrop'
  | 'recoverAvatar'
  | 'resumeAvatar'
  | 'discardAvatar';

/** The media coordinator's roles as the controller sees them. */
export class FakeProfilePicker
  extends Script<PickerOp>
  implements PortfolioPicker, PortfolioRecoveryControl, MasterAvatarPicker
{
  resetSessions = 0;

  pickImages(limit: number) {
    return this.answer<PortfolioSelection[]>('pickImages', String(limit), () => []);
  }
  recoverLostImages() {
    return this.answer<PortfolioSelection[]>('recoverLostImages', '', () => []);
  }
  clearRecoveredImages() {
    return this.answer('clearRecoveredImages', '', () => undefined);
  }
  keepRecoveredImages(kept: readonly PortfolioSelection[]) {
    return this.answer('keepRecoveredImages', kept.map((s) => s.id).join(','), () => undefined);
  }
  pickAndCrop(source: MasterAvatarSource) {
    return this.answer<string | null>('pickAndCrop', source, () => '/cache/cropped.jpg');
  }
  recoverAvatar() {
    return this.answer('recoverAvatar', '', () => false);
  }
  resumeAvatar() {
    return this.answer<string | null>('resumeAvatar', '', () => '/cache/cropped.jpg');
  }
  discardAvatar() {
    return this.answer('discardAvatar', '', () => undefined);
  }
  resetSession() {
    this.resetSessions += 1;
    this.calls.push('resetSession');
  }
}

/** A catalogue controller over a repository that answers `cities` (or fails when null). */
export function fakeLocationCatalog(
  cities: LocationCity[] | null = [],
): LocationCatalogController & { loads: number } {
  const catalog = new LocationCatalogController({
    async loadCities() {
      catalog.loads += 1;
      if (cities === null) throw new Error('offline');
      return cities;
    },
  }) as LocationCatalogController & { loads: number };
  catalog.loads = 0;
  return catalog;
}
