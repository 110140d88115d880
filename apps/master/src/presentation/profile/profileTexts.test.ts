import {
  firstCharacter,
  formatServiceCount,
  profileInitials,
  profilePlaceLine,
} from './profileTexts';

describe('profile texts', () => {
  it.each([
    [1, '1 услуга'],
    [2, '2 услуги'],
    [4, '4 услуги'],
    [5, '5 услуг'],
    [11, '11 услуг'],
    [12, '12 услуг'],
    [14, '14 услуг'],
    [21, '21 услуга'],
    [22, '22 услуги'],
    [25, '25 услуг'],
    [101, '101 услуга'],
    [111, '111 услуг'],
  ])('%i services read "%s"', (count, text) => {
    expect(formatServiceCount(count)).toBe(text);
  });

  it.each([
    ['Анна', 'А'],
    ['  анна   мария  петрова ', 'АМ'],
    ['', ''],
    ['   ', ''],
    ['ёлка зелёная', 'ЁЗ'],
    // A letter with a combining accent and a joined emoji are one character each.
    ['e\u0301va 👩‍🎨art', 'E\u0301👩‍🎨'],
  ])('the initials of "%s" are "%s"', (name, initials) => {
    expect(profileInitials(name)).toBe(initials);
  });

  it('takes whole characters without a grapheme segmenter too', () => {
    const intl = Intl as unknown as { Segmenter?: unknown };
    const segmenter = intl.Segmenter;
    intl.Segmenter = undefined;
    try {
      expect(['e\u0301va', '👩‍🎨art', '🇷🇺флаг', '👍🏽ок', 'Анна'].map(firstCharacter)).toEqual([
        'e\u0301',
        '👩‍🎨',
        '🇷🇺',
        '👍🏽',
        'А',
      ]);
    } finally {
      intl.Segmenter = segmenter;
    }
  });

  it.each([
    [{ city: 'Москва', district: 'Арбат', metro: 'Смоленская' }, 'Москва · Смоленская'],
    [{ city: 'Москва', district: 'Арбат', metro: ' ' }, 'Москва · Арбат'],
    [{ city: '', district: 'Арбат', metro: '' }, 'Арбат'],
    [{ city: 'Казань', district: '', metro: '' }, 'Казань'],
    [{ city: ' ', district: '', metro: '' }, 'Город не указан'],
  ])('the place line of %o is "%s"', (place, line) => {
    expect(profilePlaceLine(place)).toBe(line);
  });
});
