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
export const PHONE_DIGITS_MESSAGE = 'Введите от 10 до 15 цифр';

/**
 * The editor's check of the phone on saving: empty is fine, otherwise 10 to 15
 * digits. Which other characters it holds decides only whether the card counts as complete.
 */
export function validatePhone(text: string): string | null {
  const phone = text.trim();
  if (phone.length === 0) return null;
  const digits = phone.replace(/[^0-9]/g, '').length;
  return digits >= PHONE_DIGITS_MIN && digits <= PHONE_DIGITS_MAX ? null : PHONE_DIGITS_MESSAGE;
}
