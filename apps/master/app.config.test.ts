import { readFileSync } from 'node:fs';
import path from 'node:path';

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

describe('web app manifest', () => {
  const publicDir = path.join(__dirname, 'public');
  const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
    icons: { src: string; sizes: string; purpose: string }[];
    [field: string]: unknown;
  };

  it('names the app, its language, orientation and colours as the app config does', () => {
    const config = appConfig({ config: {} } as never);
    expect(manifest).toMatchObject({
      name: config.web?.name,
      short_name: config.web?.shortName,
      lang: config.web?.lang,
      orientation: config.orientation,
      theme_color: config.web?.themeColor,
      background_color: config.web?.backgroundColor,
      display: 'standalone',
      start_url: '/',
    });
  });

  it('lists icons of the sizes browsers ask for, a maskable one among them, each of its stated size', () => {
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual(
      ['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable'].sort(),
    );
    for (const icon of manifest.icons) {
      // A PNG opens with its signature and the IHDR chunk, which holds the width and the height.
      const png = readFileSync(path.join(publicDir, icon.src));
      const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
      expect([icon.src, png.subarray(1, 4).toString('latin1'), size]).toEqual([icon.src, 'PNG', icon.sizes]);
    }
  });
});
