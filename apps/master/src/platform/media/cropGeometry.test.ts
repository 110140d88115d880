import {
  constrain,
  cropRectOf,
  initialPlacement,
  outputSide,
  zoomAroundCentre,
} from './cropGeometry';

const landscape = { width: 4000, height: 3000 };
const portrait = { width: 1000, height: 2000 };
const FRAME = 300;

describe('crop geometry', () => {
  it.each([
    ['a landscape photo', landscape, { originX: 500, originY: 0, width: 3000, height: 3000 }],
    ['a portrait photo', portrait, { originX: 0, originY: 500, width: 1000, height: 1000 }],
    [
      'a small square',
      { width: 640, height: 640 },
      { originX: 0, originY: 0, width: 640, height: 640 },
    ],
  ])('starts on the largest centred square of %s', (_, image, rect) => {
    expect(cropRectOf(image, FRAME, initialPlacement(image, FRAME))).toEqual(rect);
  });

  it('never lets the frame leave the image, however far it is dragged', () => {
    for (const [x, y] of [
      [500, 500],
      [-9000, -9000],
      [100, -50],
    ]) {
      const rect = cropRectOf(landscape, FRAME, { x: x!, y: y!, zoom: 2 });
      expect(rect.originX).toBeGreaterThanOrEqual(0);
      expect(rect.originY).toBeGreaterThanOrEqual(0);
      expect(rect.originX + rect.width).toBeLessThanOrEqual(landscape.width);
      expect(rect.originY + rect.height).toBeLessThanOrEqual(landscape.height);
      expect(rect.width).toBe(1500);
    }
    expect(constrain(landscape, FRAME, { x: 0, y: 0, zoom: 9 }).zoom).toBe(4);
    expect(constrain(landscape, FRAME, { x: 0, y: 0, zoom: 0.2 }).zoom).toBe(1);
  });

  it('zooms around the centre of the frame', () => {
    const start = initialPlacement(landscape, FRAME);
    const zoomed = cropRectOf(landscape, FRAME, zoomAroundCentre(landscape, FRAME, start, 2));
    expect(zoomed).toEqual({ originX: 1250, originY: 750, width: 1500, height: 1500 });
  });

  it('writes at most 1024 pixels a side, and never enlarges a smaller crop', () => {
    expect(outputSide({ originX: 0, originY: 0, width: 3000, height: 3000 })).toBe(1024);
    expect(outputSide({ originX: 0, originY: 0, width: 640, height: 640 })).toBe(640);
  });
});
