import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { hashList, hashValues } from '@lemsa/shared/foundation/hash';
import {
  asObject,
  JsonFormatError,
  type JsonObject,
  readBool,
  readInstant,
  readInt,
  readObject,
  readOptionalArray,
  readOptionalBool,
  readOptionalString,
  readString,
} from '@lemsa/shared/foundation/json';

import {
  MasterProfileDraft,
  MasterProfilePublication,
  PortfolioPhoto,
} from '../../domain/profile/MasterProfileDraft';

/*
 * The JSON form of the master card, key by key. Reading is strict: a required
 * key that is missing or of another JSON type fails the whole value with a
 * JsonFormatError; numbers are truncated to integers and never read from
 * strings; unknown keys are ignored.
 */

function sameList<T>(
  a: readonly T[],
  b: readonly T[],
  same: (x: T, y: T) => boolean = Object.is,
): boolean {
  return a.length === b.length && a.every((item, index) => same(item, b[index]!));
}

/** An optional array of strings: absent or null is empty; an element of another type fails. */
function readOptionalStrings(json: JsonObject, key: string): string[] {
  return (readOptionalArray(json, key) ?? []).map((item, index) => {
    if (typeof item !== 'string') throw new JsonFormatError(`"${key}"[${index}] must be a string`);
    return item;
  });
}

export class ApiMasterProfileLocation {
  constructor(
    readonly cityId: string | null,
    readonly districtId: string | null,
    readonly metroStationId: string | null,
    readonly city: string,
    readonly district: string,
    readonly metro: string,
    readonly fullAddress: string,
    readonly timezone: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ApiMasterProfileLocation {
    const json = asObject(value, '"location"');
    return new ApiMasterProfileLocation(
      readOptionalString(json, 'cityId'),
      readOptionalString(json, 'districtId'),
      readOptionalString(json, 'metroStationId'),
      readString(json, 'city'),
      readString(json, 'district'),
      readString(json, 'metro'),
      readString(json, 'fullAddress'),
      readString(json, 'timezone'),
    );
  }

  toJson(): JsonObject {
    return {
      cityId: this.cityId,
      districtId: this.districtId,
      metroStationId: this.metroStationId,
      city: this.city,
      district: this.district,
      metro: this.metro,
      fullAddress: this.fullAddress,
      timezone: this.timezone,
    };
  }

  equals(other: ApiMasterProfileLocation): boolean {
    return (
      this.cityId === other.cityId &&
      this.districtId === other.districtId &&
      this.metroStationId === other.metroStationId &&
      this.city === other.city &&
      this.district === other.district &&
      this.metro === other.metro &&
      this.fullAddress === other.fullAddress &&
      this.timezone === other.timezone
    );
  }

  hashCode(): number {
    return hashValues(
      this.cityId,
      this.districtId,
      this.metroStationId,
      this.city,
      this.district,
      this.metro,
      this.fullAddress,
      this.timezone,
    );
  }
}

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

export class ApiMasterPortfolioPhoto {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly mimeType: string,
    readonly sizeBytes: number,
    /** The backend's position; kept here, not carried into the domain (the array order rules). */
    readonly displayOrder: number,
    readonly createdAt: Date,
    readonly expiresAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ApiMasterPortfolioPhoto {
    const json = asObject(value, 'portfolio photo');
    return new ApiMasterPortfolioPhoto(
      readString(json, 'id'),
      readString(json, 'url'),
      readString(json, 'mimeType'),
      readInt(json, 'sizeBytes'),
      readInt(json, 'displayOrder'),
      readInstant(json, 'createdAt'),
      readInstant(json, 'expiresAt'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      url: this.url,
      mimeType: this.mimeType,
      sizeBytes: this.sizeBytes,
      displayOrder: this.displayOrder,
      createdAt: this.createdAt.toISOString(),
      expiresAt: this.expiresAt.toISOString(),
    };
  }

  equals(other: ApiMasterPortfolioPhoto): boolean {
    return (
      this.id === other.id &&
      this.url === other.url &&
      this.mimeType === other.mimeType &&
      this.sizeBytes === other.sizeBytes &&
      this.displayOrder === other.displayOrder &&
      this.createdAt.getTime() === other.createdAt.getTime() &&
      this.expiresAt.getTime() === other.expiresAt.getTime()
    );
  }

  hashCode(): number {
    return hashValues(
      this.id,
      this.url,
      this.mimeType,
      this.sizeBytes,
      this.displayOrder,
      this.createdAt,
      this.expiresAt,
    );
  }

  toDomain(): PortfolioPhoto {
    return new PortfolioPhoto(
      this.id,
      this.url,
      this.mimeType,
      this.sizeBytes,
      this.createdAt,
      this.expiresAt,
    );
  }
}

/** The card, as every profile request answers it. */
export class ApiMasterProfile {
  readonly categories: readonly string[];
  readonly photos: readonly ApiMasterPortfolioPhoto[];

  constructor(
    readonly email: string,
    readonly hasPhoto: boolean,
    readonly name: string,
    readonly phone: string,
    readonly specialization: string,
    readonly bio: string,
    readonly location: ApiMasterProfileLocation,
    categories: readonly string[],
    photos: readonly ApiMasterPortfolioPhoto[],
    readonly publication: ApiMasterProfilePublication,
  ) {
    this.categories = Object.freeze([...categories]);
    this.photos = Object.freeze([...photos]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): ApiMasterProfile {
    const json = asObject(value, 'master card');
    return new ApiMasterProfile(
      readString(json, 'email'),
      readOptionalBool(json, 'hasPhoto') ?? false,
      readString(json, 'name'),
      readString(json, 'phone'),
      readString(json, 'specialization'),
      readString(json, 'bio'),
      ApiMasterProfileLocation.fromJson(readObject(json, 'location')),
      readOptionalStrings(json, 'categories'),
      (readOptionalArray(json, 'photos') ?? []).map((photo) =>
        ApiMasterPortfolioPhoto.fromJson(photo),
      ),
      ApiMasterProfilePublication.fromJson(readObject(json, 'publication')),
    );
  }

  toJson(): JsonObject {
    return {
      email: this.email,
      hasPhoto: this.hasPhoto,
      name: this.name,
      phone: this.phone,
      specialization: this.specialization,
      bio: this.bio,
      location: this.location.toJson(),
      categories: [...this.categories],
      photos: this.photos.map((photo) => photo.toJson()),
      publication: this.publication.toJson(),
    };
  }

  equals(other: ApiMasterProfile): boolean {
    return (
      this.email === other.email &&
      this.hasPhoto === other.hasPhoto &&
      this.name === other.name &&
      this.phone === other.phone &&
      this.specialization === other.specialization &&
      this.bio === other.bio &&
      this.location.equals(other.location) &&
      sameList(this.categories, other.categories) &&
      sameList(this.photos, other.photos, (a, b) => a.equals(b)) &&
      this.publication.equals(other.publication)
    );
  }

  hashCode(): number {
    return hashValues(
      this.email,
      this.hasPhoto,
      this.name,
      this.phone,
      this.specialization,
      this.bio,
      this.location,
      hashList(this.categories),
      hashList(this.photos),
      this.publication,
    );
  }

  /**
   * The domain card. Unknown category ids are dropped and duplicates collapse
   * (first appearance keeps its place); photos keep the array's order, whatever
   * their "displayOrder" says.
   */
  toDomain(): MasterProfileDraft {
    const categories = new Set<BeautyCategory>();
    for (const id of this.categories) {
      const category = BeautyCategory.fromId(id);
      if (category !== null) categories.add(category);
    }
    return new MasterProfileDraft({
      email: this.email,
      hasPhoto: this.hasPhoto,
      name: this.name,
      phone: this.phone,
      specialization: this.specialization,
      bio: this.bio,
      cityId: this.location.cityId ?? '',
      districtId: this.location.districtId ?? '',
      metroStationId: this.location.metroStationId ?? '',
      city: this.location.city,
      district: this.location.district,
      metro: this.location.metro,
      fullAddress: this.location.fullAddress,
      timezone: this.location.timezone,
      categories,
      portfolio: this.photos.map((photo) => photo.toDomain()),
      publication: this.publication.toDomain(),
    });
  }
}

/** A storage slot for one portfolio photo. */
export class ApiMasterPortfolioUpload {
  /** Form fields to send with the file, in the order received. */
  readonly fields: readonly (readonly [string, string])[];

  constructor(
    readonly photoId: string,
    /** Absolute address of the storage endpoint. */
    readonly uploadUrl: string,
    fields: readonly (readonly [string, string])[],
    readonly uploadKey: string,
    readonly expiresAt: Date,
    readonly maxBytes: number,
  ) {
    this.fields = Object.freeze(fields.map(([key, value]) => Object.freeze([key, value] as const)));
    Object.freeze(this);
  }

  static fromJson(value: unknown): ApiMasterPortfolioUpload {
    const json = asObject(value, 'upload slot');
    return new ApiMasterPortfolioUpload(
      readString(json, 'photoId'),
      readString(json, 'uploadUrl'),
      readFormFields(json, 'fields'),
      readString(json, 'uploadKey'),
      readInstant(json, 'expiresAt'),
      readInt(json, 'maxBytes'),
    );
  }

  toJson(): JsonObject {
    return {
      photoId: this.photoId,
      uploadUrl: this.uploadUrl,
      fields: Object.fromEntries(this.fields),
      uploadKey: this.uploadKey,
      expiresAt: this.expiresAt.toISOString(),
      maxBytes: this.maxBytes,
    };
  }

  equals(other: ApiMasterPortfolioUpload): boolean {
    return (
      this.photoId === other.photoId &&
      this.uploadUrl === other.uploadUrl &&
      sameList(this.fields, other.fields, (a, b) => a[0] === b[0] && a[1] === b[1]) &&
      this.uploadKey === other.uploadKey &&
      this.expiresAt.getTime() === other.expiresAt.getTime() &&
      this.maxBytes === other.maxBytes
    );
  }

  hashCode(): number {
    return hashValues(
      this.photoId,
      this.uploadUrl,
      hashList(this.fields.flat()),
      this.uploadKey,
      this.expiresAt,
      this.maxBytes,
    );
  }
}

/** An object whose values are all strings, as ordered pairs; any other value fails the read. */
export function readFormFields(json: JsonObject, key: string): [string, string][] {
  const fields = readObject(json, key);
  return Object.entries(fields).map(([name, value]) => {
    if (typeof value !== 'string') throw new JsonFormatError(`"${key}.${name}" must be a string`);
    return [name, value];
  });
}
