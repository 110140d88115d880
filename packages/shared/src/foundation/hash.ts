/**
 * Hash codes for value records, consistent with their `equals`: equal values
 * give equal hashes. Strings, numbers, booleans, null/undefined and nested
 * values with their own `hashCode()` are combined in order.
 */
export interface Hashable {
  hashCode(): number;
}

export type HashPart = string | number | boolean | null | undefined | Hashable | Date;

export function hashString(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

function hashPart(part: HashPart): number {
  if (part === null || part === undefined) return 0;
  if (typeof part === 'string') return hashString(part);
  if (typeof part === 'number') return hashString(Object.is(part, -0) ? '0' : String(part));
  if (typeof part === 'boolean') return part ? 1231 : 1237;
  if (part instanceof Date) return hashString(String(part.getTime()));
  return part.hashCode();
}

export function hashValues(...parts: HashPart[]): number {
  let hash = 17;
  for (const part of parts) hash = (Math.imul(hash, 31) + hashPart(part)) | 0;
  return hash;
}

export function hashList(items: readonly HashPart[]): number {
  return hashValues(...items);
}
