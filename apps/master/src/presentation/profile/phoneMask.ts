// The phone field's mask: it shows the number grouped as the master types and keeps only its digits
// (and a leading "+"). Text with other characters is kept as typed, so that the phone rule names them.

const MASKABLE = /^[0-9+(). -]*$/;

/** What is stored of a phone as typed: "+" and digits, or the text itself when it holds other characters. */
export function phoneFromInput(text: string, previous = ''): string {
  if (text.trim() === '') return '';
  if (!MASKABLE.test(text)) return text;
  const plus = text.trimStart().startsWith('+');
  let digits = text.replace(/\D/g, '');
  const before = previous.replace(/\D/g, '');
  // A grouping mark deleted alone (a backspace after the ")" or "-") takes the digit before it.
  if (MASKABLE.test(previous) && digits === before && text.length < formatPhone(previous).length) {
    digits = digits.slice(0, -1);
  }
  if (digits === '') return plus ? '+' : '';
  return `${plus ? '+' : ''}${digits}`;
}

/**
 * A stored phone as the field shows it: a Russian number (+7 or 8 first, at most 11 digits) as
 * "+7 (916) 123-45-67", growing as it is typed; any other in groups of three. Text that is not a
 * stored phone is shown as it is.
 */
export function formatPhone(stored: string): string {
  if (!/^\+?[0-9]*$/.test(stored)) return stored;
  const plus = stored.startsWith('+');
  const digits = stored.replace(/\D/g, '');
  if (digits === '') return plus ? '+' : '';
  const russian = digits.length <= 11 && (digits[0] === '7' || (!plus && digits[0] === '8'));
  if (!russian) return `${plus ? '+' : ''}${digits.match(/.{1,3}/g)!.join(' ')}`;
  const head = plus || digits[0] === '7' ? '+7' : '8';
  const rest = digits.slice(1);
  let shown = head;
  if (rest.length > 0) shown += ` (${rest.slice(0, 3)}`;
  if (rest.length > 3) shown += `) ${rest.slice(3, 6)}`;
  if (rest.length > 6) shown += `-${rest.slice(6, 8)}`;
  if (rest.length > 8) shown += `-${rest.slice(8, 10)}`;
  return shown;
}
