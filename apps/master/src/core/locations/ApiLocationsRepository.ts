import { type LocationCity, parseLocationCities } from '@lemsa/shared/locations/LocationCity';
import { LocationsException } from '@lemsa/shared/locations/LocationsException';
import type { LocationsRepository } from '@lemsa/shared/locations/LocationsRepository';

import type { ApiClient } from '../network/ApiClient';
import { hasResponse, isBadResponse, isTransportError } from '../network/transportErrors';

export const LOCATIONS_NETWORK_MESSAGE = 'Нет соединения с сервером. Проверьте интернет и повторите';
export const LOCATIONS_FAILED_MESSAGE = 'Не удалось загрузить список городов';

/** The public city catalogue; it is read without a bearer token. */
export class ApiLocationsRepository implements LocationsRepository {
  constructor(private readonly apiClient: ApiClient) {}

  async loadCities(): Promise<LocationCity[]> {
    let body: unknown;
    try {
      body = (await this.apiClient.get('/locations/cities', { authenticated: false })).data;
    } catch (error) {
      if (!isTransportError(error)) throw error;
      throw new LocationsException(
        hasResponse(error) || isBadResponse(error) ? LOCATIONS_FAILED_MESSAGE : LOCATIONS_NETWORK_MESSAGE,
      );
    }
    // A malformed catalogue is not translated: the controller treats every failure alike.
    return parseLocationCities(body);
  }
}
