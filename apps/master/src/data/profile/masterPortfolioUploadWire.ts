import { hashList, hashValues } from '@lemsa/shared/foundation/hash';
import {
  asObject,
  JsonFormatError,
  type JsonObject,
  readInstant,
  readInt,
  readObject,
  readString,
} from '@lemsa/shared/foundation/json';

import { sameList } from './wireLists';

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
