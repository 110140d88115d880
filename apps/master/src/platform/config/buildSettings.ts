import Constants from 'expo-constants';

import type { BuildSettings } from './types';

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export function readBuildSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    apiBaseUrl: typeof extra.apiBaseUrl === 'string' ? extra.apiBaseUrl : null,
    pushRelayUrl: text(extra.pushRelayUrl),
    firebaseConfigured: extra.firebaseConfigured === true,
  } satisfies BuildSettings;
}
