import type { UuidGenerator } from './types';

export function createUuidGenerator(): UuidGenerator {
  return { v4: () => crypto.randomUUID() } satisfies UuidGenerator;
}
