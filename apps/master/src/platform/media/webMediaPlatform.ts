import type { MasterAvatarSource } from '../../domain/profile/profileRoles';
import type { AppFileSystem } from '../files/types';
import { type CropRect, type ImageSize, outputSide } from './cropGeometry';
import type { MasterMediaPlatform } from './types';

/** Where the browser build keeps the images it was handed, one folder per tab session. */
export const WEB_PICKS_FOLDER = '/cache/master_media_picks';
/** Folders of earlier sessions are removed once this old. */
const STALE_SESSION_MS = 24 * 60 * 60 * 1000;
const PORTFOLIO_MAX_WIDTH = 2048;
const PORTFOLIO_QUALITY = 0.85;
const CROP_QUALITY = 0.88;

/** A file the browser handed over. */
export interface ChosenFile {
  name: string;
  bytes(): Promise<Uint8Array>;
}

export interface RenderOptions {
  crop?: CropRect;
  width?: number;
  /** JPEG at this quality. */
  quality: number;
}

/** The browser's pieces, replaced in tests. */
export interface WebMediaDevices {
  files: AppFileSystem;
  /** The file chooser; an empty list when it was closed without a choice. `capture` asks for a camera. */
  chooseFiles(options: { multiple: boolean; capture?: 'user' }): Promise<ChosenFile[]>;
  /** An address an image view and the image renderer can read the bytes from; `release` frees it. */
  imageUrl(bytes: Uint8Array): { url: string; release(): void };
  imageSize(url: string): Promise<ImageSize>;
  /** Draws the image (cropped and scaled as told) and encodes it as JPEG. */
  render(url: string, options: RenderOptions): Promise<Uint8Array>;
  /** Shows the square crop view; the chosen square, or null when it was cancelled. */
  showCrop(image: ImageSize & { uri: string }): Promise<CropRect | null>;
  now(): number;
  newId(): string;
}

function safeName(name: string, fallback: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1).trim();
  return base === '' || base === '.' || base === '..' ? fallback : base;
}

/**
 * The browser build's picker and cropper: the file chooser (the camera through
 * its `capture` hint), our square crop view, and JPEG output drawn on a
 * canvas. The browser hands nothing back after a closed tab, so `recover`
 * answers an empty list; the recovery folder itself lives in the origin's
 * private file system, so a tab closed during a crop still offers the avatar.
 */
export function createWebMediaPlatform(devices: WebMediaDevices): MasterMediaPlatform {
  const session = `${devices.now()}-${devices.newId()}`;
  let sweep: Promise<void> | null = null;

  /** Once per tab: forget images of sessions long gone (none of them is referenced any more). */
  const sweepOldSessions = () => {
    sweep ??= (async () => {
      for (const name of await devices.files.listDirectory(WEB_PICKS_FOLDER)) {
        const started = Number(name.split('-')[0]);
        if (
          name !== session &&
          Number.isFinite(started) &&
          devices.now() - started > STALE_SESSION_MS
        ) {
          await devices.files.deleteDirectory(`${WEB_PICKS_FOLDER}/${name}`);
        }
      }
    })().catch(() => undefined);
    return sweep;
  };

  /** Each file in a folder of its own, so it keeps its own name (the upload names it so). */
  const store = async (name: string, bytes: Uint8Array): Promise<string> => {
    await sweepOldSessions();
    const folder = `${WEB_PICKS_FOLDER}/${session}/${devices.newId()}`;
    await devices.files.makeDirectory(folder);
    const path = `${folder}/${name}`;
    await devices.files.writeBytes(path, bytes);
    return path;
  };

  const withImage = async <T>(bytes: Uint8Array, run: (url: string) => Promise<T>): Promise<T> => {
    const image = devices.imageUrl(bytes);
    try {
      return await run(image.url);
    } finally {
      image.release();
    }
  };

  /** Wider than the portfolio needs: drawn 2048 wide as JPEG; otherwise the original bytes. */
  const fitPortfolio = (bytes: Uint8Array) =>
    withImage(bytes, async (url) => {
      const size = await devices.imageSize(url);
      if (size.width <= PORTFOLIO_MAX_WIDTH) return { bytes, reencoded: false };
      return {
        bytes: await devices.render(url, {
          width: PORTFOLIO_MAX_WIDTH,
          quality: PORTFOLIO_QUALITY,
        }),
        reencoded: true,
      };
    });

  return {
    async pickAvatar(source: MasterAvatarSource) {
      const [file] = await devices.chooseFiles({
        multiple: false,
        capture: source === 'camera' ? 'user' : undefined,
      });
      if (file === undefined) return null;
      return store(safeName(file.name, 'photo'), await file.bytes());
    },

    async pickPortfolio(limit: number) {
      const chosen = (await devices.chooseFiles({ multiple: limit > 1 })).slice(
        0,
        Math.max(0, limit),
      );
      const paths: string[] = [];
      for (const file of chosen) {
        const bytes = await file.bytes();
        // A file the browser cannot draw stays as it came: it is checked and marked, not the whole pick lost.
        const fitted = await fitPortfolio(bytes).catch(() => ({ bytes, reencoded: false }));
        const name = safeName(file.name, 'photo');
        paths.push(
          await store(
            fitted.reencoded ? `${name.replace(/\.[^.]*$/, '')}.jpg` : name,
            fitted.bytes,
          ),
        );
      }
      return paths;
    },

    async crop(path: string) {
      const bytes = await devices.files.readBytes(path);
      if (bytes === null) throw new Error(`No such file: ${path}`);
      return withImage(bytes, async (url) => {
        const size = await devices.imageSize(url);
        const rect = await devices.showCrop({ uri: url, ...size });
        if (rect === null) return null;
        const output = await devices.render(url, {
          crop: rect,
          width: outputSide(rect),
          quality: CROP_QUALITY,
        });
        return store('avatar.jpg', output);
      });
    },

    // The browser has no retrieval of images handed to a closed tab.
    async recover() {
      return [];
    },
  } satisfies MasterMediaPlatform;
}
