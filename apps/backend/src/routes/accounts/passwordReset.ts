/** The password reset: a code mailed on request, and the new password set with it. */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { hmac, randomDigits, randomId, sameSecret } from '../../lib/crypto';
import { parseBody, sendError } from '../../lib/http';
import { AttemptGuard, rateLimited, waitFor } from './attempts';
import { forgetAllDevices } from '../notifications';
import { revokeAllFamilies } from './sessions';
import {
  addResetCode,
  claimResetCode,
  countResetAttempt,
  deleteResetCodes,
  findLiveResetCodes,
  findUserByEmail,
  setPassword,
} from './tables';
import { MESSAGES, resetConfirmBody, resetRequestBody } from './wire';

export const RESET_CODE_TTL_MS = 15 * 60 * 1000;
export const RESET_CODE_MAX_TRIES = 5;
/** Live codes per account: a few requests by anyone leave the owner's mailed code valid. */
export const RESET_CODES_KEPT = 3;
/** Mails per e-mail an hour, from every address together; further requests are answered alike and mail nothing. */
export const RESET_MAILS_PER_HOUR = 6;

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
  const mails = ctx.rateLimits.define('reset-request.mail', RESET_MAILS_PER_HOUR, 60 * 60 * 1000);

  app.post('/auth/password-reset/request', async (request, reply) => {
    const body = parseBody(resetRequestBody, request, reply);
    if (!body) return reply;
    const admission = requests.admit(body.email, request.ip);
    if (admission.kind === 'refused') return rateLimited(reply, ctx, admission.decision);
    await waitFor(admission.delayMs);
    const user = findUserByEmail(ctx, body.email);
    // The answer is the same for unknown e-mails and for an e-mail mailed enough this hour,
    // so the form reveals neither who has an account nor how often it was asked for.
    if (user && mails.hit(user.email).allowed) {
      const code = randomDigits(8);
      addResetCode(
        ctx,
        user.id,
        randomId('rst'),
        resetCodeHash(ctx, user.id, code),
        ctx.now().getTime() + RESET_CODE_TTL_MS,
        RESET_CODES_KEPT,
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
    const codes = findLiveResetCodes(ctx, user.id, RESET_CODE_MAX_TRIES);
    if (codes.length === 0) return invalid();
    const given = resetCodeHash(ctx, user.id, body.code);
    const code = /^\d{8}$/.test(body.code)
      ? codes.find((candidate) => sameSecret(candidate.code_hash, given))
      : undefined;
    if (!code) {
      countResetAttempt(
        ctx,
        codes.map((candidate) => candidate.id),
      );
      return invalid();
    }
    // Claim the code before the slow hashing, so a parallel confirm cannot use it too.
    if (!claimResetCode(ctx, code.id)) return invalid();
    await setPassword(ctx, user.id, body.newPassword);
    ctx.db.transaction(() => {
      revokeAllFamilies(ctx, user.id);
      deleteResetCodes(ctx, user.id);
      // Every session has ended, and with them every device's pushes.
      forgetAllDevices(ctx, user.id);
    })();
    signIns.reopened(user.email, request.ip);
    return reply.code(204).send();
  });
}
