import { AuthValidators } from './AuthValidators';

describe('AuthValidators', () => {
  it.each([
    [null, 'Введите email'],
    ['', 'Введите email'],
    ['   ', 'Введите email'],
    ['  Master.Anna@Example.RU  ', null],
    ['anna+work@mail.example.com', null],
    ['anna@example.r', 'Проверьте формат email'],
    ['anna.example.ru', 'Проверьте формат email'],
    ['anna@example', 'Проверьте формат email'],
    ['an na@example.ru', 'Проверьте формат email'],
  ])('email(%p) -> %p', (value, expected) => {
    expect(AuthValidators.email(value)).toBe(expected);
  });

  it.each([
    [null, 'Введите пароль'],
    ['', 'Введите пароль'],
    ['1234567', 'Минимум 8 символов'],
    ['12345678', null],
    ['        ', null],
    ['x'.repeat(300), null],
  ])('password(%p) -> %p', (value, expected) => {
    expect(AuthValidators.password(value)).toBe(expected);
  });

  it.each([
    [null, 'secret-1', 'Повторите пароль'],
    ['', 'secret-1', 'Повторите пароль'],
    ['secret-1 ', 'secret-1', 'Пароли не совпадают'],
    ['Secret-1', 'secret-1', 'Пароли не совпадают'],
    ['secret-1', 'secret-1', null],
  ])('passwordConfirmation(%p, %p) -> %p', (value, password, expected) => {
    expect(AuthValidators.passwordConfirmation(value, password)).toBe(expected);
  });

  it.each([
    ['', 'Введите восьмизначный код'],
    ['1234567', 'Введите восьмизначный код'],
    ['12345678', null],
  ])('resetCode(%p) -> %p', (value, expected) => {
    expect(AuthValidators.resetCode(value)).toBe(expected);
  });
});
