import type { ExpoConfig } from 'expo/config';

import appConfig from './app.config';

// The picker's own config plugin, as the native build applies it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withImagePicker = require('expo-image-picker/plugin/build/withImagePicker').default as (
  config: ExpoConfig,
  options: unknown,
) => ExpoConfig;

describe('app config', () => {
  it('declares the camera for the avatar and keeps the microphone out', () => {
    const config = appConfig({ config: {} } as never);
    const entry = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-image-picker',
    ) as [string, Record<string, unknown>] | undefined;
    expect(entry?.[1]).toMatchObject({ microphonePermission: false });

    const applied = withImagePicker(config, entry![1]);
    expect(applied.android?.permissions).toEqual(expect.arrayContaining(['android.permission.CAMERA']));
    expect(applied.android?.permissions?.join(' ')).not.toMatch(/RECORD_AUDIO/);
  });
});
