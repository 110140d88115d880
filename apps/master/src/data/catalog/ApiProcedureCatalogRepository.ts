import { isJsonObject, JsonFormatError } from '@lemsa/shared/foundation/json';
import { ServiceProcedure } from '@lemsa/shared/domain/ServiceProcedure';
import type { ApiClient } from '@lemsa/shared/network/ApiClient';
import { runRepositoryRequest, UNTRANSLATED_ERRORS } from '@lemsa/shared/network/repositoryErrors';

/**
 * The shared procedure catalogue. Failures are not translated here: the
 * client's `ApiFailure` and malformed data reach `ProcedureCatalog`'s callers
 * unchanged, and each shows its own message.
 */
export class ApiProcedureCatalogRepository {
  constructor(private readonly apiClient: ApiClient) {}

  load(): Promise<readonly ServiceProcedure[]> {
    return runRepositoryRequest(UNTRANSLATED_ERRORS, async () => {
      const { data } = await this.apiClient.get('/catalog/procedures');
      const procedures = isJsonObject(data) ? data.procedures : undefined;
      if (!Array.isArray(procedures)) throw new JsonFormatError('Missing procedure catalog');
      return Object.freeze(
        procedures.map((entry) => {
          if (!isJsonObject(entry)) throw new TypeError('A procedure entry must be a JSON object');
          return ServiceProcedure.fromJson({ ...entry });
        }),
      );
    });
  }
}
