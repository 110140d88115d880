/** The texts of the profile tab that follow rules of Russian or of the card. */

/** "1 услуга", "2 услуги", "5 услуг", "11 услуг", "21 услуга". */
export function formatServiceCount(count: number): string {
  const lastTwo = count % 100;
  const last = count % 10;
  let word = 'услуг';
  if (lastTwo < 11 || lastTwo > 14) {
    if (last === 1) word = 'услуга';
    else if (last >= 2 && last <= 4) word = 'услуги';
  }
  return `${count} ${word}`;
}

/** "день" for 1, "дня" for 2 to 4, "дней" for 5 to 7 working days of a week. */
export function workingDaysWord(count: number): string {
  if (count === 1) return 'день';
  if (count >= 2 && count <= 4) return 'дня';
  return 'дней';
}

/** The place line under the card: city, then metro (or the district without a metro). */
export function profilePlaceLine(place: { city: string; district: string; metro: string }): string {
  const metro = place.metro.trim();
  const parts = [place.city.trim(), metro.length > 0 ? metro : place.district.trim()].filter(
    (part) => part.length > 0,
  );
  return parts.length > 0 ? parts.join(' · ') : 'Город не указан';
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (locale: string, options: { granularity: 'grapheme' }) => Segmenter;

// Where the engine lacks a grapheme segmenter: a base character with its combining
// marks, variation selectors and skin tones, joined emoji sequences, and flag pairs.
const GRAPHEME =
  /\p{Regional_Indicator}{2}|(?:\P{M}(?:\p{M}|\u{FE0F}|[\u{1F3FB}-\u{1F3FF}])*)(?:\u{200D}\P{M}(?:\p{M}|\u{FE0F}|[\u{1F3FB}-\u{1F3FF}])*)*/u;

/** The first user-perceived character of `word`. */
export function firstCharacter(word: string): string {
  const Segmenter = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
  if (Segmenter) {
    for (const { segment } of new Segmenter('ru', { granularity: 'grapheme' }).segment(word))
      return segment;
    return '';
  }
  return GRAPHEME.exec(word)?.[0] ?? '';
}

/** Up to two initials from the trimmed name, upper-cased; empty without a name. */
export function profileInitials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0)
    .slice(0, 2)
    .map((word) => firstCharacter(word).toLocaleUpperCase('ru'))
    .join('');
}
