import { isJsonObject, JsonFormatError } from '@lemsa/shared/foundation/json';
import { ServiceProcedure } from '@lemsa/shared/domain/ServiceProcedure';

import type { ApiClient } from '../../core/network/ApiClient';

/**
 * The shared procedure catalogue. Failures are not translated here: transport
 * failures, session expiry and malformed data reach `ProcedureCatalog`'s callers
 * unchanged, and each shows its own message.
 */
export class ApiProcedureCatalogRepository {
  constructor(private readonly apiClient: ApiClient) {}

  async load(): Promise<readonly ServiceProcedure[]> {
    const { data } = await this.apiClient.get('/catalog/procedures');
    const procedures = isJsonObject(data) ? data.procedures : undefined;
    if (!Array.isArray(procedures)) throw new JsonFormatError('Missing procedure catalog');
    return Object.freeze(
      procedures.map((entry) => {
        if (!isJsonObject(entry)) throw new TypeError('A procedure entry must be a JSON object');
        return ServiceProcedure.fromJson({ ...entry });
      }),
    );
  }
}
