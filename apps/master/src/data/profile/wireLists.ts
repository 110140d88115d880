import { JsonFormatError, type JsonObject, readOptionalArray } from '@lemsa/shared/foundation/json';

export function sameList<T>(
  a: readonly T[],
  b: readonly T[],
  same: (x: T, y: T) => boolean = Object.is,
): boolean {
  return a.length === b.length && a.every((item, index) => same(item, b[index]!));
}

/** An optional array of strings: absent or null is empty; an element of another type fails. */
export function readOptionalStrings(json: JsonObject, key: string): string[] {
  return (readOptionalArray(json, key) ?? []).map((item, index) => {
    if (typeof item !== 'string') throw new JsonFormatError(`"${key}"[${index}] must be a string`);
    return item;
  });
}
