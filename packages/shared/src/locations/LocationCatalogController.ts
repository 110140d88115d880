import { ChangeNotifier } from '../foundation/ChangeNotifier';
import type { LocationCity } from './LocationCity';
import type { LocationsRepository } from './LocationsRepository';

const EMPTY: readonly LocationCity[] = Object.freeze([]);

/**
 * The city catalogue, loaded once and kept for the life of the process. A
 * failed load shows itself only as an empty city choice; its message is not kept.
 */
export class LocationCatalogController extends ChangeNotifier {
  private _cities: readonly LocationCity[] = EMPTY;
  private _isLoaded = false;
  private _loadGeneration = 0;

  constructor(readonly repository: LocationsRepository) {
    super();
  }

  /** In the order received. */
  get cities(): readonly LocationCity[] {
    return this._cities;
  }

  /** A load has succeeded at least once. */
  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** Advanced by every `load`; only the load started last may store its answer. */
  get loadGeneration(): number {
    return this._loadGeneration;
  }

  cityById(id: string | null | undefined): LocationCity | null {
    return id == null ? null : (this._cities.find((city) => city.id === id) ?? null);
  }

  /** True when this call stored a new catalogue; the load started last wins. */
  async load(): Promise<boolean> {
    const generation = ++this._loadGeneration;
    this.notifyListeners();
    try {
      const cities = await this.repository.loadCities();
      if (generation !== this._loadGeneration) return false;
      this._cities = Object.freeze([...cities]);
      this._isLoaded = true;
      this.notifyListeners();
      return true;
    } catch {
      // The editor shows an empty city choice until a later load succeeds.
      if (generation === this._loadGeneration) this.notifyListeners();
      return false;
    }
  }
}
