import { hashValues } from '../foundation/hash';

/** One district or metro station; also the generic entry of the location picker. */
export class LocationOption {
  /** The picker's "clear" answer: no choice. */
  static readonly none = new LocationOption('', '');

  constructor(
    /** Catalogue id; empty only in the picker's "clear" answer. */
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  get isNone(): boolean {
    return this.id === '' && this.name === '';
  }

  equals(other: unknown): boolean {
    return other instanceof LocationOption && other.id === this.id && other.name === this.name;
  }

  hashCode(): number {
    return hashValues(this.id, this.name);
  }
}
