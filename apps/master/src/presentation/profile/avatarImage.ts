/** The image type of downloaded bytes, told by their signature; null for anything else. */
export function imageMimeType(bytes: Uint8Array): string | null {
  const starts = (...signature: number[]) =>
    signature.every((byte, index) => bytes[index] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  // "RIFF", four bytes of length, "WEBP".
  if (
    starts(0x52, 0x49, 0x46, 0x46) &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45 &&
    bytes[10] === 0x42 &&
    bytes[11] === 0x50
  ) {
    return 'image/webp';
  }
  return null;
}

const CHUNK = 0x8000;

/**
 * Downloaded image bytes as an address an image view can show, or null when the
 * bytes are no image it could decode (the view then shows its placeholder).
 */
export function imageDataUri(bytes: Uint8Array | null): string | null {
  if (!bytes || bytes.length === 0) return null;
  const type = imageMimeType(bytes);
  if (type === null) return null;
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + CHUNK));
  }
  return `data:${type};base64,${btoa(binary)}`;
}
