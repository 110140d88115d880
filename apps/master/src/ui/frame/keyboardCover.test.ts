/*
 * Checks the covered height for plain, zoomed and unfocused viewports.
 */
import { keyboardCover } from './keyboardCover';

describe('keyboardCover', () => {
  // Nothing is covered here: 915 - 0 - 915 = 0. A height of 575 leaves 340, and 914 leaves 1,
  // which is not above the threshold and counts as 0.
  const base = { innerHeight: 915, offsetTop: 0, height: 915, scale: 1, editing: true };
  it.each([
    ['no keyboard', base, 0],
    ['a keyboard under a field being typed in', { ...base, height: 575 }, 340],
    ['the same viewport while no field has the focus (a keyboard cannot be open)', { ...base, height: 575, editing: false }, 0],
    ['a page zoomed twofold, scrolled to its top', { ...base, height: 457.5, scale: 2 }, 0],
    ['a page zoomed twofold, scrolled down', { ...base, height: 457.5, offsetTop: 200, scale: 2 }, 0],
    ['a pixel of rounding', { ...base, height: 914 }, 0],
  ])('%s', (_, reading, cover) => {
    expect(keyboardCover(reading)).toBe(cover);
  });
});
