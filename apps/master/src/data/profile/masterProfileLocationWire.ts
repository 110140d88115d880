import { hashValues } from '@lemsa/shared/foundation/hash';
import {
  asObject,
  type JsonObject,
  readOptionalString,
  readString,
} from '@lemsa/shared/foundation/json';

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
