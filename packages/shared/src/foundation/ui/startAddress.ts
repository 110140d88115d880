/** A phone opens on the first page: there is no address to start from. */
export function takeStartAddress(): string | null {
  return null;
}
