import { SerialQueue } from '@lemsa/shared/foundation/SerialQueue';
import { isJsonObject } from '@lemsa/shared/foundation/json';

import { PORTFOLIO_LIMIT } from '../../domain/profile/MasterProfileDraft';
import {
  MasterAvatarPickerException,
  PortfolioException,
} from '../../domain/profile/profileFailures';
import type {
  MasterAvatarPicker,
  MasterAvatarSource,
  PortfolioPicker,
  PortfolioRecoveryControl,
} from '../../domain/profile/profileRoles';
import { PortfolioSelection } from '../../domain/profile/PortfolioSelection';
import type { AppFileSystem } from '../../platform/files/types';
import { MediaPlatformError, type MasterMediaPlatform } from '../../platform/media/types';

export const RECOVERY_FOLDER = 'master_media_recovery';

export const PICKER_MESSAGES = Object.freeze({
  sessionEnded: 'Сессия завершена. Войдите снова',
  photoGone: 'Выбранная фотография больше недоступна. Выберите её ещё раз',
  camera: 'Не удалось открыть камеру. Проверьте разрешение в настройках устройства',
  platform: 'Не удалось обработать фото. Проверьте разрешения и попробуйте ещё раз',
  other: 'Не удалось обработать фото. Попробуйте выбрать другое изображение',
});

type Purpose = 'avatar' | 'portfolio';

/** A pick in progress, as "selection.json" records it. */
class PendingSelection {
  readonly files: readonly string[];

  constructor(
    readonly id: string,
    readonly owner: string,
    readonly purpose: Purpose,
    files: readonly string[],
  ) {
    this.files = Object.freeze([...files]);
    Object.freeze(this);
  }

  withFiles(files: readonly string[]): PendingSelection {
    return new PendingSelection(this.id, this.owner, this.purpose, files);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, owner: this.owner, purpose: this.purpose, files: [...this.files] };
  }

  /** Null unless the value is a valid record; file entries that are not strings are skipped. */
  static fromJson(value: unknown): PendingSelection | null {
    if (!isJsonObject(value)) return null;
    const { id, owner, purpose, files } = value;
    if (typeof id !== 'string' || !/^[0-9a-fA-F-]{36}$/.test(id)) return null;
    if (typeof owner !== 'string' || owner === '') return null;
    if (purpose !== 'avatar' && purpose !== 'portfolio') return null;
    if (!Array.isArray(files)) return null;
    return new PendingSelection(
      id,
      owner,
      purpose,
      files.filter((file): file is string => typeof file === 'string'),
    );
  }
}

export interface MasterImagePickerCoordinatorOptions {
  /** The user id of the session stored on the device, or null. */
  ownerReader: () => Promise<string | null>;
  platform: MasterMediaPlatform;
  files: AppFileSystem;
  /** Random version-4 UUIDs. */
  newId: () => string;
}

/**
 * The one way the app takes pictures from the device. Every pick is recorded
 * in a private folder before the picker opens, so a pick survives the process
 * being ended while the picker or the cropper is in front; every record is tied
 * to the signed-in user, so one account's pick never reaches another.
 *
 * Consistency rests on three things: one queue for every write, rename and
 * delete in the folder (reads do not queue); `isBusy`, one picker at a time;
 * and `sessionGeneration` with the owner check, so an operation that outlived
 * a reset or an account change stops without effect.
 */
export class MasterImagePickerCoordinator
  implements PortfolioPicker, PortfolioRecoveryControl, MasterAvatarPicker
{
  private readonly ownerReader: () => Promise<string | null>;
  private readonly platform: MasterMediaPlatform;
  private readonly fs: AppFileSystem;
  private readonly newId: () => string;
  private readonly fileQueue = new SerialQueue();
  private restoreTask: Promise<void> | null = null;
  private lostDataChecked = false;
  private busy = false;
  private sessionGeneration = 0;
  private pendingSelection: PendingSelection | null = null;
  private recoveredPortfolio: readonly PortfolioSelection[] = [];

  constructor(options: MasterImagePickerCoordinatorOptions) {
    this.ownerReader = options.ownerReader;
    this.platform = options.platform;
    this.fs = options.files;
    this.newId = options.newId;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  // ---- portfolio ----

  async pickImages(limit: number): Promise<PortfolioSelection[]> {
    if (limit < 1 || this.busy) return [];
    try {
      return await this.run(async () => {
        const generation = this.sessionGeneration;
        const selection = await this.begin('portfolio', generation);
        const files = await this.platform.pickPortfolio(limit);
        if (!(await this.isCurrent(selection.owner, generation))) return [];
        await this.clear(selection.id);
        return selectionsOf(files.slice(0, limit), selection.id);
      });
    } catch (error) {
      throw new PortfolioException((error as MasterAvatarPickerException).message);
    }
  }

  async recoverLostImages(): Promise<PortfolioSelection[]> {
    await this.restore();
    return [...this.recoveredPortfolio];
  }

  async clearRecoveredImages(): Promise<void> {
    this.recoveredPortfolio = [];
    await this.serialize(async () => this.fs.deleteFile(await this.path('portfolio.json')));
    const pending = this.pendingSelection;
    if (pending?.purpose === 'portfolio') await this.clear(pending.id);
  }

  async keepRecoveredImages(kept: readonly PortfolioSelection[]): Promise<void> {
    const keptIds = new Set(kept.map((selection) => selection.id));
    const remaining = this.recoveredPortfolio.filter((selection) => keptIds.has(selection.id));
    if (remaining.length === 0) {
      await this.clearRecoveredImages();
      return;
    }
    const generation = this.sessionGeneration;
    const owner = await this.ownerReader();
    if (owner === null || generation !== this.sessionGeneration) return;
    this.recoveredPortfolio = remaining;
    await this.writePortfolio(owner, remaining);
  }

  // ---- avatar ----

  async pickAndCrop(source: MasterAvatarSource): Promise<string | null> {
    if (this.busy) return null;
    return this.run(async () => {
      const generation = this.sessionGeneration;
      const selection = await this.begin('avatar', generation);
      const picked = await this.platform.pickAvatar(source);
      if (!(await this.isCurrent(selection.owner, generation))) return null;
      if (picked === null) {
        await this.clear(selection.id);
        return null;
      }
      const copy = await this.path(`avatar-${selection.id}.source`);
      await this.serialize(() => this.fs.copyFile(picked, copy));
      if (!(await this.isCurrent(selection.owner, generation))) {
        await this.serialize(() => this.fs.deleteFile(copy));
        return null;
      }
      const withCopy = selection.withFiles([copy]);
      this.pendingSelection = withCopy;
      await this.write(withCopy);
      return this.crop(withCopy, generation);
    });
  }

  async recoverAvatar(): Promise<boolean> {
    await this.restore();
    const pending = this.pendingSelection;
    return pending?.purpose === 'avatar' && pending.files.length > 0;
  }

  async resumeAvatar(): Promise<string | null> {
    if (this.busy) return null;
    return this.run(async () => {
      await this.restore();
      const pending = this.pendingSelection;
      return pending?.purpose === 'avatar' ? this.crop(pending, this.sessionGeneration) : null;
    });
  }

  async discardAvatar(): Promise<void> {
    const pending = this.pendingSelection;
    if (pending?.purpose === 'avatar') await this.clear(pending.id);
  }

  /** Forgets the session's state and drops its recovery files; the next operation restores afresh. */
  resetSession(): void {
    this.sessionGeneration += 1;
    const id = this.pendingSelection?.id ?? null;
    this.pendingSelection = null;
    this.recoveredPortfolio = [];
    this.restoreTask = null;
    this.clear(id).catch(() => undefined);
    this.clearRecoveredImages().catch(() => undefined);
  }

  // ---- the steps ----

  /** Shared by every caller of a session. A restore the disk made fail counts as nothing found and is tried again. */
  private restore(): Promise<void> {
    if (this.restoreTask === null) {
      const task: Promise<void> = this.performRestore().catch(() => {
        if (this.restoreTask === task) this.restoreTask = null;
      });
      this.restoreTask = task;
    }
    return this.restoreTask;
  }

  private async performRestore(): Promise<void> {
    const generation = this.sessionGeneration;
    const owner = await this.ownerReader();
    if (owner === null || generation !== this.sessionGeneration) return;
    if (await this.isCurrent(owner, generation))
      this.recoveredPortfolio = await this.readPortfolio(owner);
    const stored = await this.read();

    let lost: string[] = [];
    if (!this.lostDataChecked) {
      this.lostDataChecked = true;
      try {
        lost = await this.platform.recover();
      } catch {
        // What the platform could not hand back is gone; so is the record waiting for it.
        await this.clear(stored?.id ?? null);
        return;
      }
    }
    if (!(await this.isCurrent(owner, generation))) return;

    if (stored === null || stored.owner !== owner) {
      await this.clear(stored?.id ?? null);
      return;
    }
    const candidates = lost.length > 0 ? lost : stored.files;
    const files: string[] = [];
    for (const file of candidates) if (await this.exists(file)) files.push(file);
    if (files.length === 0) {
      await this.clear(stored.id);
      return;
    }
    const restored = stored.withFiles(files);
    this.pendingSelection = restored;
    await this.write(restored);
    if (!(await this.isCurrent(owner, generation))) {
      await this.clear(restored.id);
      return;
    }
    // An avatar pick waits for `resumeAvatar`; a portfolio pick becomes recovered photos.
    if (restored.purpose === 'avatar') return;
    const merged: PortfolioSelection[] = [...this.recoveredPortfolio];
    for (const selection of selectionsOf(files, restored.id)) {
      const index = merged.findIndex((existing) => existing.path === selection.path);
      if (index >= 0) merged[index] = selection;
      else merged.push(selection);
    }
    this.recoveredPortfolio = merged.slice(0, PORTFOLIO_LIMIT);
    await this.writePortfolio(owner, this.recoveredPortfolio);
    await this.clear(restored.id);
  }

  private async begin(purpose: Purpose, generation: number): Promise<PendingSelection> {
    await this.restore();
    const owner = await this.ownerReader();
    if (owner === null || generation !== this.sessionGeneration) {
      throw new MasterAvatarPickerException(PICKER_MESSAGES.sessionEnded);
    }
    const selection = new PendingSelection(this.newId(), owner, purpose, []);
    const previous = this.pendingSelection;
    if (previous !== null) await this.clear(previous.id);
    if (await this.isCurrent(owner, generation)) {
      this.pendingSelection = selection;
      await this.write(selection);
      if (await this.isCurrent(owner, generation)) return selection;
      await this.clear(selection.id);
    }
    throw new MasterAvatarPickerException(PICKER_MESSAGES.sessionEnded);
  }

  private async crop(selection: PendingSelection, generation: number): Promise<string | null> {
    if (!(await this.isCurrent(selection.owner, generation))) return null;
    const source = selection.files[0];
    if (source !== undefined && (await this.exists(source))) {
      const cropped = await this.platform.crop(source);
      if (!(await this.isCurrent(selection.owner, generation))) return null;
      await this.clear(selection.id);
      return cropped;
    }
    await this.clear(selection.id);
    throw new MasterAvatarPickerException(PICKER_MESSAGES.photoGone);
  }

  /** One picker at a time; every failure becomes a `MasterAvatarPickerException`. */
  private async run<T>(operation: () => Promise<T>): Promise<T> {
    this.busy = true;
    try {
      return await operation();
    } catch (error) {
      if (error instanceof MasterAvatarPickerException) throw error;
      if (error instanceof MediaPlatformError) {
        throw new MasterAvatarPickerException(
          error.code.toLowerCase().includes('camera')
            ? PICKER_MESSAGES.camera
            : PICKER_MESSAGES.platform,
        );
      }
      throw new MasterAvatarPickerException(PICKER_MESSAGES.other);
    } finally {
      this.busy = false;
    }
  }

  private async isCurrent(owner: string, generation: number): Promise<boolean> {
    if (generation !== this.sessionGeneration) return false;
    const current = await this.ownerReader();
    return current === owner && generation === this.sessionGeneration;
  }

  // ---- the recovery folder ----

  private serialize<T>(operation: () => Promise<T>): Promise<T> {
    return this.fileQueue.run(operation);
  }

  private async folder(): Promise<string> {
    const support = await this.fs.supportDirectory();
    if (support === null) throw new Error('The platform has no application-support directory');
    return `${support}/${RECOVERY_FOLDER}`;
  }

  private async path(name: string): Promise<string> {
    return `${await this.folder()}/${name}`;
  }

  private async exists(path: string): Promise<boolean> {
    try {
      return await this.fs.fileExists(path);
    } catch {
      // A file that cannot even be looked at is as good as gone.
      return false;
    }
  }

  /** The whole text goes to ".tmp" first and is then renamed over ".json": no reader sees half a file. */
  private writeAtomically(base: string, content: Record<string, unknown>): Promise<void> {
    return this.serialize(async () => {
      const folder = await this.folder();
      await this.fs.makeDirectory(folder);
      await this.fs.writeText(`${folder}/${base}.tmp`, JSON.stringify(content));
      await this.fs.rename(`${folder}/${base}.tmp`, `${folder}/${base}.json`);
    });
  }

  private write(selection: PendingSelection): Promise<void> {
    return this.writeAtomically('selection', selection.toJson());
  }

  private writePortfolio(owner: string, photos: readonly PortfolioSelection[]): Promise<void> {
    return this.writeAtomically('portfolio', {
      owner,
      files: photos.map((photo) => ({ id: photo.id, path: photo.path, name: photo.name })),
    });
  }

  private async readJson(name: string): Promise<{ found: boolean; value: unknown }> {
    const path = await this.path(name);
    if (!(await this.fs.fileExists(path))) return { found: false, value: undefined };
    const text = await this.fs.readText(path);
    if (text === null) return { found: false, value: undefined };
    return { found: true, value: JSON.parse(text) as unknown };
  }

  private async read(): Promise<PendingSelection | null> {
    try {
      const { value } = await this.readJson('selection.json');
      return PendingSelection.fromJson(value);
    } catch {
      // Unreadable or not JSON: treated as absent and removed by the next clear.
      return null;
    }
  }

  private async readPortfolio(owner: string): Promise<PortfolioSelection[]> {
    let found = false;
    try {
      const read = await this.readJson('portfolio.json');
      found = read.found;
      const json = read.value;
      if (isJsonObject(json) && json.owner === owner && Array.isArray(json.files)) {
        const photos: PortfolioSelection[] = [];
        for (const entry of json.files) {
          if (photos.length === PORTFOLIO_LIMIT) break;
          if (!isJsonObject(entry)) continue;
          const { id, path, name } = entry;
          if (typeof id !== 'string' || typeof path !== 'string' || typeof name !== 'string')
            continue;
          if (await this.exists(path)) photos.push(new PortfolioSelection(id, path, name));
        }
        return photos;
      }
    } catch {
      // Undecodable: removed below like an invalid one.
      found = true;
    }
    if (found) {
      await this.serialize(async () => this.fs.deleteFile(await this.path('portfolio.json'))).catch(
        () => undefined,
      );
    }
    return [];
  }

  /** Drops the record of pick `id` (or whatever unusable record is stored) and its avatar copy. */
  private clear(id: string | null): Promise<void> {
    return this.serialize(async () => {
      const stored = await this.read();
      if (stored !== null && stored.id !== id) return;
      await this.fs.deleteFile(await this.path('selection.json'));
      if (stored !== null) await this.fs.deleteFile(await this.path(`avatar-${stored.id}.source`));
      if (this.pendingSelection?.id === id) this.pendingSelection = null;
    });
  }
}

function selectionsOf(files: readonly string[], id: string): PortfolioSelection[] {
  return files.map((file, index) => PortfolioSelection.fromPath(`picked_${id}_${index}`, file));
}
