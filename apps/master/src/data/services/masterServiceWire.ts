import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import {
  asObject,
  JsonFormatError,
  type JsonObject,
  readInt,
  readOptionalArray,
  readString,
} from '@lemsa/shared/foundation/json';

import { MasterService } from '../../domain/services/MasterService';

/** One service as the backend sends it; every key is required and strictly typed. */
export class ApiMasterService {
  private constructor(
    readonly id: string,
    readonly procedureId: string,
    readonly category: string,
    readonly name: string,
    readonly description: string,
    readonly priceRubles: number,
    readonly durationMinutes: number,
    readonly displayOrder: number,
  ) {
    Object.freeze(this);
  }

  /** A number written as a string, a string written as a number, null or a missing key is a format error. */
  static fromJson(json: JsonObject): ApiMasterService {
    return new ApiMasterService(
      readString(json, 'id'),
      readString(json, 'procedureId'),
      readString(json, 'category'),
      readString(json, 'name'),
      readString(json, 'description'),
      readInt(json, 'priceRubles'),
      readInt(json, 'durationMinutes'),
      readInt(json, 'displayOrder'),
    );
  }

  /** For diagnostics, in the wire's key order. */
  toJson(): JsonObject {
    return {
      id: this.id,
      procedureId: this.procedureId,
      category: this.category,
      name: this.name,
      description: this.description,
      priceRubles: this.priceRubles,
      durationMinutes: this.durationMinutes,
      displayOrder: this.displayOrder,
    };
  }

  toDomain(): MasterService {
    const category = BeautyCategory.fromId(this.category);
    if (category === null) throw new JsonFormatError(`Unknown service category: ${this.category}`);
    return new MasterService({
      id: this.id,
      procedureId: this.procedureId,
      category,
      name: this.name,
      description: this.description,
      durationMinutes: this.durationMinutes,
      priceRubles: this.priceRubles,
      displayOrder: this.displayOrder,
    });
  }
}

/** The answer of both price list calls. */
export class ApiMasterServicesResponse {
  private constructor(readonly services: readonly ApiMasterService[]) {
    Object.freeze(this);
  }

  /** "services" absent or null is an empty list. */
  static fromJson(body: unknown): ApiMasterServicesResponse {
    const json = asObject(body, 'services response');
    const services = readOptionalArray(json, 'services') ?? [];
    return new ApiMasterServicesResponse(
      Object.freeze(services.map((entry) => ApiMasterService.fromJson(asObject(entry, 'service')))),
    );
  }

  toJson(): JsonObject {
    return { services: this.services.map((service) => service.toJson()) };
  }

  /**
   * The whole list or nothing: one unknown category fails the answer. Sorted by
   * display order; equal orders keep no defined relative order.
   */
  toDomain(): readonly MasterService[] {
    const services = this.services.map((service) => service.toDomain());
    return Object.freeze(services.sort((a, b) => a.displayOrder - b.displayOrder));
  }
}

/**
 * The body of the PUT that replaces the list. Name, category and order are not
 * sent: the backend derives them from the procedure and the array position.
 */
export function masterServicesReplaceRequest(services: readonly MasterService[]): JsonObject {
  return {
    services: services.map((service) => ({
      id: service.id,
      procedureId: service.procedureId,
      description: service.description.trim(),
      priceRubles: service.priceRubles,
      durationMinutes: service.durationMinutes,
    })),
  };
}
