import type { LocationCity } from './LocationCity';

/** The source of the public city catalogue. */
export interface LocationsRepository {
  loadCities(): Promise<LocationCity[]>;
}
