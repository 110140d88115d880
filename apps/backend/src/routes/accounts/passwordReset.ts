/** The password reset: a code mailed on request, and the new password set with it. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { hmac, randomDigits, randomId, sameSecret } from '../../lib/crypto';
import { parseBody, sendError } from '../../lib/http';
import { AttemptGuard, rateLimited, waitFor } from './attempts';
import { revokeAllFamilies } from './sessions';
import {
  claimResetCode,
  countResetAttempt,
  deleteResetCodes,
  findLiveResetCode,
  findUserByEmail,
  replaceResetCode,
  setPassword,
} from './tables';
import { MESSAGES, resetConfirmBody, resetRequestBody } from './wire';

export const RESET_CODE_TTL_MS = 15 * 60 * 1000;
export const RESET_CODE_MAX_TRIES = 5;

function resetCodeHash(ctx: AppContext, userId: string, code: string): string {
  return hmac(ctx.signingSecret, `reset:${userId}:${code}`);
}

/** `signIns` is the sign-in count: a confirmed reset opens the address's sign-in again. */
export function registerPasswordResetRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  signIns: AttemptGuard,
): void {
  const requests = new AttemptGuard(ctx.rateLimits, 'reset-request', {
    windowMs: 15 * 60 * 1000,
    perPair: 5,
    perAddress: 50,
    perEmailBeforeSlowing: 10,
    delayStepMs: 200,
    maxDelayMs: 3000,
  });

  app.post('/auth/password-reset/request', async (request, reply) => {
    const body = parseBody(resetRequestBody, request, reply);
    if (!body) return reply;
    const admission = requests.admit(body.email, request.ip);
    if (admission.kind === 'refused') return rateLimited(reply, ctx, admission.decision);
    await waitFor(admission.delayMs);
    const user = findUserByEmail(ctx, body.email);
    // The answer is the same for unknown e-mails, so the form does not reveal who has an account.
    if (user) {
      const code = randomDigits(8);
      replaceResetCode(
        ctx,
        user.id,
        randomId('rst'),
        resetCodeHash(ctx, user.id, code),
        ctx.now().getTime() + RESET_CODE_TTL_MS,
      );
      ctx.sendMail({
        email: user.email,
        subject: 'Код для восстановления пароля',
        body: `Ваш код для восстановления пароля: ${code}. Код действует 15 минут. Если вы не запрашивали восстановление, просто проигнорируйте это письмо.`,
        code,
      });
    }
    return reply.code(204).send();
  });

  app.post('/auth/password-reset/confirm', async (request, reply) => {
    const body = parseBody(resetConfirmBody, request, reply);
    if (!body) return reply;
    const user = findUserByEmail(ctx, body.email);
    const invalid = () =>
      sendError(reply, 400, 'AUTH_RESET_CODE_INVALID', MESSAGES.resetCodeInvalid);
    if (!user) return invalid();
    const code = findLiveResetCode(ctx, user.id, RESET_CODE_MAX_TRIES);
    if (!code) return invalid();
    if (
      !/^\d{8}$/.test(body.code) ||
      !sameSecret(code.code_hash, resetCodeHash(ctx, user.id, body.code))
    ) {
      countResetAttempt(ctx, code.id);
      return invalid();
    }
    // Claim the code before the slow hashing, so a parallel confirm cannot use it too.
    if (!claimResetCode(ctx, code.id)) return invalid();
    await setPassword(ctx, user.id, body.newPassword);
    ctx.db.transaction(() => {
      revokeAllFamilies(ctx, user.id);
      deleteResetCodes(ctx, user.id);
    })();
    signIns.succeeded(user.email, request.ip);
    return reply.code(204).send();
  });
}
