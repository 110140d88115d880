import { formatPhone, phoneFromInput } from './phoneMask';
import { validatePhone } from './profileEditorRules';

describe('the phone mask', () => {
  it.each([
    ['a Russian number typed digit by digit', ['+', '+7', '+79', '+791', '+7916', '+79161', '+7916123', '+791612345', '+79161234567'],
      ['+', '+7', '+7 (9', '+7 (91', '+7 (916', '+7 (916) 1', '+7 (916) 123', '+7 (916) 123-45', '+7 (916) 123-45-67']],
    ['one that starts with 8', ['89161234567'], ['8 (916) 123-45-67']],
    ['one that starts with 7 without "+"', ['79161234567'], ['+7 (916) 123-45-67']],
    ['another country', ['+4915123456789'], ['+491 512 345 678 9']],
    ['nine digits', ['912345678'], ['912 345 678']],
  ])('shows %s grouped', (_name, stored, shown) => {
    expect(stored.map((value) => formatPhone(value))).toEqual(shown);
  });

  it.each([
    ['typed with its marks', '+7 (916) 123-45-67', '', '+79161234567'],
    ['pasted with dots and blanks', '8.916.123 45 67', '', '89161234567'],
    ['emptied', '  ', '+79161234567', ''],
    ['a ")" deleted alone: the digit before it goes with it', '+7 (916 1', '+79161', '+7916'],
    ['a "-" taken by backspace', '+7 (916) 123-45', '+79161234567', '+791612345'],
    ['letters: kept as typed, for the rule to name', 'тел. 9161234567', '', 'тел. 9161234567'],
  ])('stores %s as "+" and digits', (_name, typed, previous, stored) => {
    expect(phoneFromInput(typed, previous)).toBe(stored);
  });

  it('stores what the phone rule accepts, and refuses what it refused before', () => {
    expect(validatePhone(phoneFromInput('+7 (916) 123-45-67'))).toBeNull();
    expect(validatePhone(phoneFromInput('912 345 678'))).toBe('Введите от 10 до 15 цифр');
    expect(validatePhone(phoneFromInput('тел. 9161234567'))).toBe('Только цифры, пробелы и знаки + ( ) . -');
  });
});
