import { JsonFormatError } from '../foundation/json';
import type { ServiceProcedure } from './ServiceProcedure';

export type ProcedureCatalogLoader = () => Promise<readonly ServiceProcedure[]>;

/**
 * The procedure catalogue of the signed-in session, fetched at most once
 * successfully. Concurrent readers share one request; a failure is never
 * cached, and `clear()` makes a load still in flight unable to fill the cache.
 */
export class ProcedureCatalog {
  private _cachedProcedures: readonly ServiceProcedure[] | null = null;
  private _pendingLoad: Promise<readonly ServiceProcedure[]> | null = null;
  private _generation = 0;

  constructor(private readonly loader: ProcedureCatalogLoader) {}

  /** The catalogue in the backend's order, loading it when needed. */
  load(): Promise<readonly ServiceProcedure[]> {
    if (this._cachedProcedures !== null) return Promise.resolve(this._cachedProcedures);
    if (this._pendingLoad !== null) return this._pendingLoad;
    let fetched: Promise<readonly ServiceProcedure[]>;
    try {
      fetched = Promise.resolve(this.loader());
    } catch (error) {
      fetched = Promise.reject(error);
    }
    // `settle` awaits before it touches `_pendingLoad`, so this assignment always comes first.
    this._pendingLoad = this.settle(this._generation, fetched);
    return this._pendingLoad;
  }

  /** Forgets the cache and any load in flight of the current session. */
  clear(): void {
    this._generation += 1;
    this._cachedProcedures = null;
    this._pendingLoad = null;
  }

  get isLoaded(): boolean {
    return this._cachedProcedures !== null;
  }

  get isLoading(): boolean {
    return this._pendingLoad !== null;
  }

  private async settle(
    startGeneration: number,
    fetched: Promise<readonly ServiceProcedure[]>,
  ): Promise<readonly ServiceProcedure[]> {
    try {
      const list = Object.freeze([...(await fetched)]);
      if (new Set(list.map((procedure) => procedure.id)).size < list.length) {
        throw new JsonFormatError('Duplicate standard procedure');
      }
      if (startGeneration === this._generation) {
        this._cachedProcedures = list;
        this._pendingLoad = null;
      }
      // An overtaken load still answers the callers that were waiting for it.
      return list;
    } catch (error) {
      if (startGeneration === this._generation) this._pendingLoad = null;
      throw error;
    }
  }
}
