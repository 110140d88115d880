import type { ProcedureCatalog } from '@lemsa/shared/domain/ProcedureCatalog';
import { NETWORK_ERROR_CODE } from '@lemsa/shared/network/repositoryErrors';

import {
  MasterPriceListException,
  PRICE_LIST_VERSION_CONFLICT_CODE,
  TERMS_ACCEPTANCE_REQUIRED_CODE,
} from '../../domain/services/MasterPriceListException';
import type {
  MasterPriceListRepository,
  MasterPriceListSnapshot,
} from '../../domain/services/MasterPriceListRepository';
import {
  MASTER_PRICE_LIST_LIMITS,
  type MasterService,
  masterServiceDurationOptions,
} from '../../domain/services/MasterService';
import { LoadSaveController } from '../shell/LoadSaveController';

export const PRICE_LIST_LOAD_FAILED_MESSAGE = 'Не удалось загрузить прайс-лист';
export const PRICE_LIST_SAVE_FAILED_MESSAGE = 'Не удалось сохранить прайс-лист';
export const PRICE_LIST_INVALID_MESSAGE = 'Проверьте данные услуг';
export const PRICE_LIST_PROCEDURE_NOT_IN_CATALOG_MESSAGE = 'Выберите процедуру из каталога';

const EMPTY: readonly MasterService[] = Object.freeze([]);

/** Each service at its position, with name and description trimmed; the caller's list is not touched. */
function prepare(services: readonly MasterService[]): readonly MasterService[] {
  return Object.freeze(
    services.map((service, index) =>
      service.copyWith({
        displayOrder: index,
        name: service.name.trim(),
        description: service.description.trim(),
      }),
    ),
  );
}

function isValid(services: readonly MasterService[]): boolean {
  const limits = MASTER_PRICE_LIST_LIMITS;
  if (services.length > limits.maxServices) return false;
  // One service per procedure.
  if (new Set(services.map((service) => service.procedureId)).size < services.length) return false;
  const durations = masterServiceDurationOptions();
  return services.every(
    (service) =>
      service.procedureId !== '' &&
      service.name.length >= 1 &&
      service.name.length <= limits.maxNameLength &&
      service.description.length >= 1 &&
      service.description.length <= limits.maxDescriptionLength &&
      durations.includes(service.durationMinutes) &&
      Number.isInteger(service.priceRubles) &&
      service.priceRubles >= limits.minPriceRubles &&
      service.priceRubles <= limits.maxPriceRubles,
  );
}

function isUnsettled(error: unknown): boolean {
  return (
    error instanceof MasterPriceListException &&
    (error.code === NETWORK_ERROR_CODE || error.code === PRICE_LIST_VERSION_CONFLICT_CODE)
  );
}

/** The backend holds the services sent, in their order, with everything a save sends. */
function holdsWhatWasSent(held: readonly MasterService[], sent: readonly MasterService[]): boolean {
  return (
    held.length === sent.length &&
    held.every((service, index) => {
      const other = sent[index]!;
      return (
        service.id === other.id &&
        service.procedureId === other.procedureId &&
        service.description === other.description &&
        service.priceRubles === other.priceRubles &&
        service.durationMinutes === other.durationMinutes
      );
    })
  );
}

/**
 * The signed-in master's price list for the whole application. The screen edits
 * a copy and hands it back to `saveServices`. Two generation counters keep a
 * late answer for a superseded load or a previous user from being applied;
 * nothing here throws to its caller.
 */
export class MasterPriceListController extends LoadSaveController {
  /** Makes identifiers for new services; a random version-4 UUID unless replaced. */
  idGenerator: () => string;

  private _services: readonly MasterService[] = EMPTY;
  /** The backend's version of `services`; null when it keeps none. */
  private _listVersion: string | null = null;
  private _requiresTermsAcceptance = false;
  private _hasVersionConflict = false;

  constructor(
    private readonly _procedureCatalog: ProcedureCatalog,
    private readonly _repository: MasterPriceListRepository,
    generateUuid: () => string,
  ) {
    super();
    this.idGenerator = generateUuid;
  }

  /** The stored price list, ordered by display order. */
  get services(): readonly MasterService[] {
    return this._services;
  }

  /** The last failure asked for consent to the current terms. */
  get requiresTermsAcceptance(): boolean {
    return this._requiresTermsAcceptance;
  }

  /**
   * The last save was refused because another device saved the list after it was
   * read here: nothing was stored, and the master chooses what happens to the edits.
   */
  get hasVersionConflict(): boolean {
    return this._hasVersionConflict;
  }

  /** The shared catalogue, which the service editor reads. */
  get procedureCatalog(): ProcedureCatalog {
    return this._procedureCatalog;
  }

  /** Reloads the list; a newer load always wins over an older one. */
  async load(): Promise<void> {
    const generation = this.startLoadGeneration();
    this._services = EMPTY;
    this._listVersion = null;
    this._requiresTermsAcceptance = false;
    this._hasVersionConflict = false;
    this._errorMessage = null;
    this._hasLoaded = false;
    this._isLoading = true;
    this.notifyListeners();

    let loaded: MasterPriceListSnapshot | null = null;
    let failure: unknown = null;
    try {
      loaded = await this._repository.load();
    } catch (error) {
      failure = error;
    }
    if (generation !== this.loadGeneration) return;

    if (loaded !== null) {
      this._services = Object.freeze([...loaded.services]);
      this._listVersion = loaded.version;
      this._hasLoaded = true;
    } else if (failure instanceof MasterPriceListException) {
      this._requiresTermsAcceptance = failure.code === TERMS_ACCEPTANCE_REQUIRED_CODE;
      this._errorMessage = failure.message;
    } else {
      this._errorMessage = PRICE_LIST_LOAD_FAILED_MESSAGE;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Validates the list, checks every procedure against the catalogue and stores
   * it. True when the backend accepted it; `services` then holds what it stored.
   */
  async saveServices(services: readonly MasterService[]): Promise<boolean> {
    if (!this._hasLoaded || this._isSaving) return false;
    const prepared = prepare(services);
    if (!isValid(prepared)) {
      this._errorMessage = PRICE_LIST_INVALID_MESSAGE;
      this.notifyListeners();
      return false;
    }

    const generation = this.saveGeneration;
    this._isSaving = true;
    this._requiresTermsAcceptance = false;
    this._hasVersionConflict = false;
    this._errorMessage = null;
    this.notifyListeners();

    let stored: MasterPriceListSnapshot;
    try {
      // An empty price list is valid and is sent without the catalogue.
      if (prepared.length > 0) {
        const catalog = await this._procedureCatalog.load();
        if (generation !== this.saveGeneration) return false;
        const known = prepared.every((service) =>
          catalog.some(
            (procedure) =>
              procedure.id === service.procedureId && procedure.category === service.category,
          ),
        );
        if (!known) {
          this.finishSave(PRICE_LIST_PROCEDURE_NOT_IN_CATALOG_MESSAGE);
          return false;
        }
      }
      stored = await this._repository.save(prepared, this._listVersion);
    } catch (error) {
      // A failure that arrives for a previous user touches nothing.
      if (generation !== this.saveGeneration) return false;
      // Without an answer, or refused as based on an older version (a re-send of a save
      // that was carried out meets its own new version), the list itself tells.
      const landed = isUnsettled(error) ? await this.readBackIfStored(prepared) : null;
      if (generation !== this.saveGeneration) return false;
      if (landed !== null) {
        this._services = Object.freeze([...landed.services]);
        this._listVersion = landed.version;
        this.finishSave(null);
        return true;
      }
      if (error instanceof MasterPriceListException) {
        this._requiresTermsAcceptance = error.code === TERMS_ACCEPTANCE_REQUIRED_CODE;
        this._hasVersionConflict = error.code === PRICE_LIST_VERSION_CONFLICT_CODE;
        this.finishSave(error.message);
      } else {
        this.finishSave(PRICE_LIST_SAVE_FAILED_MESSAGE);
      }
      return false;
    }
    if (generation !== this.saveGeneration) return false;
    this._services = Object.freeze([...stored.services]);
    this._listVersion = stored.version;
    this.finishSave(null);
    return true;
  }

  /** Forgets everything of the current user; every outstanding load and save becomes stale. */
  reset(): void {
    this.makeRequestsStale();
    this._services = EMPTY;
    this._listVersion = null;
    this._requiresTermsAcceptance = false;
    this._hasVersionConflict = false;
    this.clearStatus();
    this.notifyListeners();
  }

  /** The catalogue belongs to one signed-in session. */
  clearProcedureCatalog(): void {
    this._procedureCatalog.clear();
  }

  createServiceId(): string {
    return this.idGenerator();
  }

  /** The list as the backend holds it, when that is exactly what was sent; otherwise null. */
  private async readBackIfStored(sent: readonly MasterService[]): Promise<MasterPriceListSnapshot | null> {
    try {
      const held = await this._repository.load();
      return holdsWhatWasSent(held.services, sent) ? held : null;
    } catch {
      return null;
    }
  }

  private finishSave(errorMessage: string | null): void {
    this._errorMessage = errorMessage;
    this._isSaving = false;
    this.notifyListeners();
  }
}
