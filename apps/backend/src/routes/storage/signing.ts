/** Signatures of upload forms and photo addresses, and the image types the storage accepts. */
import { createHmac } from 'node:crypto';
import type { AppContext } from '../../context';
import type { ImageMimeType } from './tables';

export const FILE_PATH = '/storage/files';
/** Signed download addresses live between one and two hours (see `signedFileUrl`). */
const FILE_URL_STEP_MS = 60 * 60 * 1000;

/** The image type from the first bytes; the client's declared type and file name play no part. */
export function detectImageType(bytes: Uint8Array): ImageMimeType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

export function sign(ctx: AppContext, parts: string[]): string {
  return createHmac('sha256', ctx.signingSecret).update(parts.join('\n')).digest('hex');
}

export function uploadSignature(
  ctx: AppContext,
  key: string,
  maxBytes: string,
  contentType: string,
  expires: string,
): string {
  return sign(ctx, ['upload', key, maxBytes, contentType, expires]);
}

/**
 * A download address valid for one to two hours. The expiry is rounded to a
 * whole hour so that repeated reads of a card give the same address and the
 * device's image cache keeps working.
 */
export function signedFileUrl(ctx: AppContext, fileId: string): { url: string; expiresAt: Date } {
  const step = FILE_URL_STEP_MS;
  const expires = Math.floor(ctx.now().getTime() / step) * step + 2 * step;
  const signature = sign(ctx, ['file', fileId, String(expires)]);
  return {
    url: `${ctx.publicOrigin()}/v1${FILE_PATH}/${encodeURIComponent(fileId)}?expires=${expires}&signature=${signature}`,
    expiresAt: new Date(expires),
  };
}
