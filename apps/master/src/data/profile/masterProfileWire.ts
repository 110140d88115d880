import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { hashList, hashValues } from '@lemsa/shared/foundation/hash';
import {
  asObject,
  type JsonObject,
  readObject,
  readOptionalArray,
  readOptionalBool,
  readString,
} from '@lemsa/shared/foundation/json';

import { MasterProfileDraft } from '../../domain/profile/MasterProfileDraft';
import { ApiMasterPortfolioPhoto } from './masterPortfolioPhotoWire';
import { ApiMasterProfileLocation } from './masterProfileLocationWire';
import { ApiMasterProfilePublication } from './masterProfilePublicationWire';
import { readOptionalStrings, sameList } from './wireLists';

export { ApiMasterPortfolioPhoto } from './masterPortfolioPhotoWire';
export { ApiMasterPortfolioUpload, readFormFields } from './masterPortfolioUploadWire';
export { ApiMasterProfileLocation } from './masterProfileLocationWire';
export { ApiMasterProfilePublication } from './masterProfilePublicationWire';

/*
 * The JSON form of the master card, key by key; its parts are in the files
 * beside this one. Reading is strict: a required key that is missing or of
 * another JSON type fails the whole value with a JsonFormatError; numbers are
 * truncated to integers and never read from strings; unknown keys are ignored.
 */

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
