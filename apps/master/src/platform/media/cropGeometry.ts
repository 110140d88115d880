/**
 * The square crop of an image shown in a square frame: the image covers the
 * frame at zoom 1 and may be enlarged up to `MAX_ZOOM`; it is never moved so
 * far that the frame shows anything but the image.
 */
export const MAX_ZOOM = 4;
export const CROP_OUTPUT_MAX = 1024;

export interface ImageSize {
  width: number;
  height: number;
}

/** Where the image sits in the frame: its top-left corner (frame pixels) and zoom. */
export interface CropPlacement {
  x: number;
  y: number;
  zoom: number;
}

/** A square in the image's own pixels. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

function scaleOf(image: ImageSize, frame: number, zoom: number): number {
  return (frame / Math.min(image.width, image.height)) * zoom;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Keeps the frame covered: the image's edges never come inside it. */
export function constrain(
  image: ImageSize,
  frame: number,
  placement: CropPlacement,
): CropPlacement {
  const zoom = clamp(placement.zoom, 1, MAX_ZOOM);
  const scale = scaleOf(image, frame, zoom);
  return {
    zoom,
    x: clamp(placement.x, frame - image.width * scale, 0),
    y: clamp(placement.y, frame - image.height * scale, 0),
  };
}

/** The image centred in the frame at zoom 1: the largest centred square. */
export function initialPlacement(image: ImageSize, frame: number): CropPlacement {
  const scale = scaleOf(image, frame, 1);
  return { zoom: 1, x: (frame - image.width * scale) / 2, y: (frame - image.height * scale) / 2 };
}

/** Another zoom, keeping the point under the frame's centre where it is. */
export function zoomAroundCentre(
  image: ImageSize,
  frame: number,
  placement: CropPlacement,
  zoom: number,
): CropPlacement {
  const before = scaleOf(image, frame, placement.zoom);
  const target = clamp(zoom, 1, MAX_ZOOM);
  const after = scaleOf(image, frame, target);
  const centreX = (frame / 2 - placement.x) / before;
  const centreY = (frame / 2 - placement.y) / before;
  return constrain(image, frame, {
    zoom: target,
    x: frame / 2 - centreX * after,
    y: frame / 2 - centreY * after,
  });
}

export function displayedSize(image: ImageSize, frame: number, zoom: number): ImageSize {
  const scale = scaleOf(image, frame, zoom);
  return { width: image.width * scale, height: image.height * scale };
}

/** The square of the image the frame shows, in whole image pixels and inside the image. */
export function cropRectOf(image: ImageSize, frame: number, placement: CropPlacement): CropRect {
  const { x, y, zoom } = constrain(image, frame, placement);
  const scale = scaleOf(image, frame, zoom);
  const side = Math.max(1, Math.min(Math.round(frame / scale), image.width, image.height));
  const originX = clamp(Math.round(-x / scale), 0, image.width - side);
  const originY = clamp(Math.round(-y / scale), 0, image.height - side);
  return { originX, originY, width: side, height: side };
}

/** The output side: the crop's own size, at most 1024. */
export function outputSide(rect: CropRect): number {
  return Math.min(CROP_OUTPUT_MAX, rect.width);
}
