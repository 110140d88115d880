import { hashValues } from '../foundation/hash';
import { JsonFormatError, type JsonObject } from '../foundation/json';
import { BeautyCategory } from './BeautyCategory';

/** One standard procedure of the shared catalogue; a service takes its name and category from it. */
export class ServiceProcedure {
  constructor(
    /** Non-blank, kept exactly as received. */
    readonly id: string,
    readonly category: BeautyCategory,
    /** Non-blank Russian name, kept exactly as received. */
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** Fails with "Invalid standard procedure" unless id and name are non-blank strings and the category is known. */
  static fromJson(json: JsonObject): ServiceProcedure {
    const { id, name, category } = json;
    const resolved = typeof category === 'string' ? BeautyCategory.fromId(category) : null;
    if (typeof id !== 'string' || id.trim() === '' || typeof name !== 'string' || name.trim() === '' || resolved === null) {
      throw new JsonFormatError('Invalid standard procedure');
    }
    return new ServiceProcedure(id, resolved, name);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ServiceProcedure &&
      other.id === this.id &&
      other.category === this.category &&
      other.name === this.name
    );
  }

  hashCode(): number {
    return hashValues(this.id, this.category.id, this.name);
  }
}
