import { coverMeasures } from './MasterAuthCoverLayout';

const phone = { width: 412, height: 915, fontScale: 1, topInset: 24, keyboardOpen: false, compact: false };

describe('coverMeasures', () => {
  it.each([
    ['a phone', {}, { narrow: false, sideMargin: 26, coverHeight: 300 }],
    ['a phone, compact', { compact: true }, { coverHeight: 187.575 }],
    ['a short screen', { height: 360 }, { coverHeight: 144 }],
    ['a tall screen, compact', { height: 1200, compact: true }, { coverHeight: 190 }],
    ['a medium screen', { height: 800 }, { coverHeight: 272 }],
    ['a narrow screen', { width: 359 }, { narrow: true, sideMargin: 20 }],
    ['an open keyboard', { keyboardOpen: true }, { coverHeight: 136 }],
    ['large text', { fontScale: 1.3 }, { coverHeight: 136 }],
    ['text scaled to exactly 20 points', { fontScale: 1.25 }, { coverHeight: 300 }],
  ])('on %s', (_, overrides, expected) => {
    const measures = coverMeasures({ ...phone, ...overrides });
    expect(measures).toMatchObject(expected);
  });
});
