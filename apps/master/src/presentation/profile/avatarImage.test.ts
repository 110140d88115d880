import { imageDataUri } from './avatarImage';

describe('imageDataUri', () => {
  it.each([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], 'data:image/jpeg;base64,/9j/4A=='],
    [
      'a PNG',
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      'data:image/png;base64,iVBORw0KGgo=',
    ],
    [
      'a WebP',
      [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
      'data:image/webp;base64,UklGRgAAAABXRUJQ',
    ],
    ['text', [0x3c, 0x68, 0x74, 0x6d, 0x6c], null],
    ['nothing', [], null],
  ])('gives %s %j', (_name, bytes, uri) => {
    expect(imageDataUri(new Uint8Array(bytes))).toBe(uri);
  });

  it('encodes an image larger than one chunk whole', () => {
    const bytes = new Uint8Array(100_000).map((_, index) => index % 256);
    bytes.set([0xff, 0xd8, 0xff]);
    const uri = imageDataUri(bytes)!;
    expect(
      Buffer.from(uri.slice('data:image/jpeg;base64,'.length), 'base64').equals(Buffer.from(bytes)),
    ).toBe(true);
  });
});
