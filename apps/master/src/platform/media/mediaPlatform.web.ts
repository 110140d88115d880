import type { ImageManipulatorContext } from 'expo-image-manipulator';
import { createElement } from 'react';

import { pushPage } from '@lemsa/shared/foundation/ui/uiHelpers';

import type { AppFileSystem } from '../files/types';
import type { CropRect, ImageSize } from './cropGeometry';
import type { MasterMediaPlatform } from './types';
import { chooseFiles, imageSize, imageUrl } from './browserFiles';
import { createWebMediaPlatform, type RenderOptions } from './webMediaPlatform';

/*
 * The image manipulator and the crop view are fetched when a photo is first picked: the
 * sign-in route never needs them.
 */

/** Drawn on a canvas by the image manipulator and encoded as JPEG. */
async function render(url: string, options: RenderOptions): Promise<Uint8Array> {
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  // The library's browser typings name the module's class where its instance is exported.
  const manipulator = ImageManipulator as unknown as {
    manipulate(source: string): ImageManipulatorContext;
  };
  const context = manipulator.manipulate(url);
  if (options.crop) context.crop(options.crop);
  if (options.width !== undefined) context.resize({ width: options.width });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: options.quality, format: SaveFormat.JPEG });
  try {
    return new Uint8Array(await (await fetch(saved.uri)).arrayBuffer());
  } finally {
    // Both the rendered image and the JPEG are handed out as object URLs; the bytes are ours now.
    for (const uri of [saved.uri, (image as { uri?: string }).uri]) {
      if (uri?.startsWith('blob:')) URL.revokeObjectURL(uri);
    }
  }
}

/** The crop view as a page of its own; leaving it any other way counts as cancelling. */
async function showCrop(image: ImageSize & { uri: string }): Promise<CropRect | null> {
  const { SquareCropView } = await import('./SquareCropView');
  const rect = await pushPage<CropRect | null>((close) =>
    createElement(SquareCropView, {
      image,
      onConfirm: (chosen: CropRect) => close(chosen),
      onCancel: () => close(null),
    }),
  );
  return rect ?? null;
}

export function createMediaPlatform(files: AppFileSystem): MasterMediaPlatform {
  return createWebMediaPlatform({
    files,
    chooseFiles,
    imageUrl,
    imageSize,
    render,
    showCrop,
    now: () => Date.now(),
    newId: () => crypto.randomUUID(),
  });
}
