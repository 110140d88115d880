const EMAIL_PATTERN = /^[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}$/i;
const MIN_PASSWORD_LENGTH = 8;

/** Form validators of the auth screens: none for valid input, else the text shown under the field. */
export const AuthValidators = {
  email(value: string | null | undefined): string | null {
    const text = (value ?? '').trim();
    if (text.length === 0) return 'Введите email';
    if (!EMAIL_PATTERN.test(text)) return 'Проверьте формат email';
    return null;
  },

  /** Passwords are never trimmed: blanks count as characters. */
  password(value: string | null | undefined): string | null {
    const text = value ?? '';
    if (text.length === 0) return 'Введите пароль';
    if (Array.from(text).length < MIN_PASSWORD_LENGTH) return 'Минимум 8 символов';
    return null;
  },

  passwordConfirmation(value: string | null | undefined, password: string): string | null {
    const text = value ?? '';
    if (text.length === 0) return 'Повторите пароль';
    if (text !== password) return 'Пароли не совпадают';
    return null;
  },

  /** The password-reset code: exactly eight characters (the field admits digits only). */
  resetCode(value: string | null | undefined): string | null {
    return (value ?? '').length === 8 ? null : 'Введите восьмизначный код';
  },
} as const;
