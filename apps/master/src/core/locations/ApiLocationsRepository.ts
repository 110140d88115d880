import type { ApiClient } from '@lemsa/shared/network/ApiClient';
import { messageOnlyErrors, NETWORK_ERROR_MESSAGE, runRepositoryRequest } from '@lemsa/shared/network/repositoryErrors';
import { type LocationCity, parseLocationCities } from '@lemsa/shared/locations/LocationCity';
import { LocationsException } from '@lemsa/shared/locations/LocationsException';
import type { LocationsRepository } from '@lemsa/shared/locations/LocationsRepository';

const LOCATIONS_FAILED_MESSAGE = 'Не удалось загрузить список городов';

const LOCATIONS_ERRORS = messageOnlyErrors({
  ownError: LocationsException,
  create: (message) => new LocationsException(message),
  withoutAnswer: NETWORK_ERROR_MESSAGE,
  answered: LOCATIONS_FAILED_MESSAGE,
  // No invalid-response message: a malformed catalogue is not translated, the
  // controller treats every failure alike.
});

/** The public city catalogue; it is read without a bearer token. */
export class ApiLocationsRepository implements LocationsRepository {
  constructor(private readonly apiClient: ApiClient) {}

  loadCities(): Promise<LocationCity[]> {
    return runRepositoryRequest(LOCATIONS_ERRORS, async () =>
      parseLocationCities((await this.apiClient.get('/locations/cities', { authenticated: false })).data),
    );
  }
}
