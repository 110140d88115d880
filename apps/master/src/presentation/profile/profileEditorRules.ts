/**
 * The portfolio after the card at `from` was dropped at `to`, where `to` is the
 * position the card takes in the new order (as the strip reports a drop).
 */
export function movePortfolioItem<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  if (from < 0 || from >= next.length || to < 0 || to >= next.length || from === to) return next;
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as T);
  return next;
}

/** "Обложка" for the first card, "Работа N" for the others. */
export function portfolioCardLabel(index: number): string {
  return index === 0 ? 'Обложка' : `Работа ${index + 1}`;
}

const PHONE_DIGITS_MIN = 10;
const PHONE_DIGITS_MAX = 15;
/** The backend keeps at most this many characters of a phone. */
export const PHONE_MAX_LENGTH = 40;
const PHONE_CHARACTERS = /^[0-9+(). -]+$/;
export const PHONE_DIGITS_MESSAGE = 'Введите от 10 до 15 цифр';
export const PHONE_CHARACTERS_MESSAGE = 'Только цифры, пробелы и знаки + ( ) . -';

/**
 * The editor's check of the phone: empty is fine, otherwise only digits,
 * "+", brackets, dots, blanks and hyphens, with 10 to 15 digits: the same
 * rule that decides whether the card counts as complete.
 */
export function validatePhone(text: string): string | null {
  const phone = text.trim();
  if (phone.length === 0) return null;
  if (!PHONE_CHARACTERS.test(phone)) return PHONE_CHARACTERS_MESSAGE;
  const digits = phone.replace(/[^0-9]/g, '').length;
  return digits >= PHONE_DIGITS_MIN && digits <= PHONE_DIGITS_MAX ? null : PHONE_DIGITS_MESSAGE;
}

/** The backend's limits of the card's texts, with the labels of their fields. */
export const CARD_TEXT_LIMITS = Object.freeze({
  name: { label: 'Имя и фамилия', max: 80 },
  phone: { label: 'Телефон', max: PHONE_MAX_LENGTH },
  specialization: { label: 'Специализация', max: 80 },
  bio: { label: 'Описание', max: 500 },
  fullAddress: { label: 'Адрес', max: 160 },
});

/**
 * The field the backend refused, named for the master: the first one that
 * breaks its rules, or null when none does (the refusal is then not the form's).
 */
export function refusedFieldMessage(
  texts: Record<keyof typeof CARD_TEXT_LIMITS, string>,
): string | null {
  for (const key of Object.keys(CARD_TEXT_LIMITS) as (keyof typeof CARD_TEXT_LIMITS)[]) {
    const { label, max } = CARD_TEXT_LIMITS[key];
    const value = texts[key].trim();
    if (value.length > max) return `${label}: не больше ${max} символов`;
    if (key === 'phone') {
      const problem = validatePhone(value);
      if (problem !== null) return `${label}: ${problem}`;
    }
  }
  return null;
}
