import { hashList, hashValues } from '@lemsa/shared/foundation/hash';
import {
  asObject,
  type JsonObject,
  readBool,
  readOptionalBool,
} from '@lemsa/shared/foundation/json';

import { MasterProfilePublication } from '../../domain/profile/MasterProfileDraft';
import { readOptionalStrings, sameList } from './wireLists';

export class ApiMasterProfilePublication {
  readonly missingFields: readonly string[];
  readonly catalogBlockers: readonly string[];

  constructor(
    readonly isReady: boolean,
    readonly isPublished: boolean,
    readonly isCatalogVisible: boolean,
    readonly restrictedByModeration: boolean,
    missingFields: readonly string[],
    catalogBlockers: readonly string[],
  ) {
    this.missingFields = Object.freeze([...missingFields]);
    this.catalogBlockers = Object.freeze([...catalogBlockers]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): ApiMasterProfilePublication {
    const json = asObject(value, '"publication"');
    return new ApiMasterProfilePublication(
      readBool(json, 'isReady'),
      readBool(json, 'isPublished'),
      readBool(json, 'isCatalogVisible'),
      readOptionalBool(json, 'restrictedByModeration') ?? false,
      readOptionalStrings(json, 'missingFields'),
      readOptionalStrings(json, 'catalogBlockers'),
    );
  }

  toJson(): JsonObject {
    return {
      isReady: this.isReady,
      isPublished: this.isPublished,
      isCatalogVisible: this.isCatalogVisible,
      restrictedByModeration: this.restrictedByModeration,
      missingFields: [...this.missingFields],
      catalogBlockers: [...this.catalogBlockers],
    };
  }

  equals(other: ApiMasterProfilePublication): boolean {
    return (
      this.isReady === other.isReady &&
      this.isPublished === other.isPublished &&
      this.isCatalogVisible === other.isCatalogVisible &&
      this.restrictedByModeration === other.restrictedByModeration &&
      sameList(this.missingFields, other.missingFields) &&
      sameList(this.catalogBlockers, other.catalogBlockers)
    );
  }

  hashCode(): number {
    return hashValues(
      this.isReady,
      this.isPublished,
      this.isCatalogVisible,
      this.restrictedByModeration,
      hashList(this.missingFields),
      hashList(this.catalogBlockers),
    );
  }

  toDomain(): MasterProfilePublication {
    return new MasterProfilePublication(
      this.isReady,
      this.isPublished,
      this.isCatalogVisible,
      this.restrictedByModeration,
      this.missingFields,
      this.catalogBlockers,
    );
  }
}
