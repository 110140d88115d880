/** The wire of the accounts: request bodies, the account as answered, the texts of refusals. */
import { z } from 'zod';
import type { AppContext } from '../../context';
import { hasInvisibleCharacters, normalizeEmail } from '../../lib/http';
import { hasMasterProfile } from '../profile';
import { findUserById } from './tables';

const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 256;

export const MESSAGES = {
  unauthorized: 'Требуется вход в аккаунт',
  refreshInvalid: 'Сессия завершена. Войдите снова',
  invalidCredentials: 'Неверный email или пароль',
  emailExists: 'Этот email уже зарегистрирован. Войдите или восстановите пароль',
  rateLimited: 'Слишком много попыток. Подождите и попробуйте снова',
  currentPasswordInvalid: 'Текущий пароль указан неверно',
  resetCodeInvalid: 'Код неверен или истёк',
  termsRequired: 'Условия обновились. Прочитайте и примите новую редакцию.',
  termsOutdated: 'Условия обновились. Прочитайте новую редакцию',
  validation: 'Проверьте введённые данные',
} as const;

const emailSchema = z
  .string()
  .transform((value) => normalizeEmail(value))
  .pipe(
    z
      .string()
      .min(3)
      .max(254)
      .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/),
  );
/** A password as typed: never trimmed. */
const existingPasswordSchema = z.string().min(1).max(MAX_PASSWORD_LENGTH);
const newPasswordSchema = z.string().min(MIN_PASSWORD_LENGTH).max(MAX_PASSWORD_LENGTH);
const appSchema = z.enum(['master', 'client']);

export const loginBody = z.strictObject({
  email: emailSchema,
  password: existingPasswordSchema,
  app: appSchema.optional(),
});
export const registerBody = z.strictObject({
  // Checked before trimming: an e-mail that hides characters must not become an account.
  email: z
    .string()
    .refine((value) => !hasInvisibleCharacters(value))
    .pipe(emailSchema),
  password: newPasswordSchema,
  app: appSchema.optional(),
  acceptedTermsVersion: z.string().max(64).optional(),
});
export const refreshBody = z.strictObject({
  refreshToken: z.string().min(1).max(512),
  rotationId: z.string().min(1).max(128).optional(),
});
export const logoutBody = z.strictObject({
  refreshToken: z.string().min(1).max(512),
  installationId: z.string().min(1).max(128).optional(),
});
export const passwordBody = z.strictObject({
  currentPassword: existingPasswordSchema,
  newPassword: newPasswordSchema,
});
export const resetRequestBody = z.strictObject({ email: emailSchema });
export const resetConfirmBody = z.strictObject({
  email: emailSchema,
  code: z.string().trim().max(32),
  newPassword: newPasswordSchema,
});
export const deleteBody = z.strictObject({
  password: existingPasswordSchema,
  confirmAllProfiles: z.literal(true),
});
export const termsBody = z.strictObject({ version: z.string().min(1).max(64) });

export function authUserJson(ctx: AppContext, userId: string): Record<string, unknown> | null {
  const row = findUserById(ctx, userId);
  if (!row) return null;
  const master = hasMasterProfile(ctx, row.id);
  return {
    id: row.id,
    email: row.email,
    role: master ? 'master' : 'client',
    hasMasterProfile: master,
  };
}
