import * as Crypto from 'expo-crypto';

import type { UuidGenerator } from './types';

export function createUuidGenerator(): UuidGenerator {
  return { v4: () => Crypto.randomUUID() } satisfies UuidGenerator;
}
