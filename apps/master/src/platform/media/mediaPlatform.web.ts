import { ImageManipulator, type ImageManipulatorContext, SaveFormat } from 'expo-image-manipulator';
import { createElement } from 'react';

import { pushPage } from '@lemsa/shared/foundation/ui/uiHelpers';

import type { AppFileSystem } from '../files/types';
import type { CropRect, ImageSize } from './cropGeometry';
import { SquareCropView } from './SquareCropView';
import type { MasterMediaPlatform } from './types';
import { type ChosenFile, createWebMediaPlatform, type RenderOptions } from './webMediaPlatform';

/**
 * Opens the browser's file chooser. It reports a closed chooser through its
 * "cancel" event; where that event is missing, the window getting the focus
 * back without a "change" means the same.
 */
function chooseFiles(options: { multiple: boolean; capture?: 'user' }): Promise<ChosenFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp,image/*';
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(
        files.map((file) => ({
          name: file.name,
          bytes: async () => new Uint8Array(await file.arrayBuffer()),
        })),
      );
    };
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 1000);
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

function imageUrl(bytes: Uint8Array): { url: string; release(): void } {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
  return { url, release: () => URL.revokeObjectURL(url) };
}

async function imageSize(url: string): Promise<ImageSize> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** Drawn on a canvas by the image manipulator and encoded as JPEG. */
async function render(url: string, options: RenderOptions): Promise<Uint8Array> {
  // The library's browser typings name the module's class where its instance is exported.
  const manipulator = ImageManipulator as unknown as {
    manipulate(source: string): ImageManipulatorContext;
  };
  const context = manipulator.manipulate(url);
  if (options.crop) context.crop(options.crop);
  if (options.width !== undefined) context.resize({ width: options.width });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: options.quality, format: SaveFormat.JPEG });
  return new Uint8Array(await (await fetch(saved.uri)).arrayBuffer());
}

/** The crop view as a page of its own; leaving it any other way counts as cancelling. */
async function showCrop(image: ImageSize & { uri: string }): Promise<CropRect | null> {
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
