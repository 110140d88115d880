import type { ImageSize } from './cropGeometry';
import type { ChosenFile } from './webMediaPlatform';

/* The browser's own pieces of the web picker: the file chooser and image decoding. */

/**
 * Opens the browser's file chooser. It reports a closed chooser through its
 * "cancel" event; where that event is missing, the window getting the focus
 * back without a "change" means the same.
 */
export function chooseFiles(options: {
  multiple: boolean;
  capture?: 'user';
}): Promise<ChosenFile[]> {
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

export function imageUrl(bytes: Uint8Array): { url: string; release(): void } {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
  return { url, release: () => URL.revokeObjectURL(url) };
}

export async function imageSize(url: string): Promise<ImageSize> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth, height: image.naturalHeight };
}
