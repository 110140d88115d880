import { hashValues } from '@lemsa/shared/foundation/hash';
import {
  asObject,
  type JsonObject,
  readInstant,
  readInt,
  readString,
} from '@lemsa/shared/foundation/json';

import { PortfolioPhoto } from '../../domain/profile/MasterProfileDraft';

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
