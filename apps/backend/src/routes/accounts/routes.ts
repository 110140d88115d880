/**
 * Registration, sign-in, the refresh rotation, sign-out, password change and
 * reset, account deletion, the creation of the master profile and the terms
 * acceptance.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext, AuthenticatedUser } from '../../context';
import {
  hashPassword,
  hmac,
  randomDigits,
  randomId,
  UNMATCHABLE_PASSWORD_HASH,
  verifyPassword,
} from '../../lib/crypto';
import { parseBody, secondsUntil, sendError } from '../../lib/http';
import type { RateDecision } from '../../lib/rateLimit';
import { currentLegalVersion } from '../legal';
import { forgetInstallationDevices } from '../notifications';
import { ensureMasterProfile } from '../profile';
import {
  openSession,
  findRefreshToken,
  revokeAllFamilies,
  revokeFamily,
  rotateRefreshToken,
} from './sessions';
import {
  acceptTerms,
  claimResetCode,
  countResetAttempt,
  deleteResetCodes,
  deleteUser,
  findLiveResetCode,
  findUserByEmail,
  findUserById,
  insertUser,
  isUniqueViolation,
  replaceResetCode,
  setPassword,
} from './tables';
import {
  authUserJson,
  deleteBody,
  loginBody,
  logoutBody,
  MESSAGES,
  passwordBody,
  refreshBody,
  registerBody,
  resetConfirmBody,
  resetRequestBody,
  termsBody,
} from './wire';

export const RESET_CODE_TTL_MS = 15 * 60 * 1000;
export const RESET_CODE_MAX_TRIES = 5;

const MINUTE = 60 * 1000;

function rateLimited(reply: FastifyReply, ctx: AppContext, decision: RateDecision): FastifyReply {
  return sendError(reply, 429, 'AUTH_RATE_LIMITED', MESSAGES.rateLimited, {
    'Retry-After': String(secondsUntil(ctx.now(), decision.resetAt)),
  });
}

function resetCodeHash(ctx: AppContext, userId: string, code: string): string {
  return hmac(ctx.signingSecret, `reset:${userId}:${code}`);
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limits = {
    loginByEmail: ctx.rateLimits.define('login.email', 10, 15 * MINUTE),
    loginByAddress: ctx.rateLimits.define('login.address', 200, 15 * MINUTE),
    registerByAddress: ctx.rateLimits.define('register.address', 50, 15 * MINUTE),
    resetByEmail: ctx.rateLimits.define('reset.email', 5, 15 * MINUTE),
    resetByAddress: ctx.rateLimits.define('reset.address', 50, 15 * MINUTE),
  };
  const address = (request: FastifyRequest) => request.ip;
  /**
   * Checks the signed-in user's own password before a change of the account;
   * attempts count against the same limit as sign-in. False once the refusal is sent.
   */
  const confirmPassword = async (
    user: AuthenticatedUser,
    password: string,
    reply: FastifyReply,
  ): Promise<boolean> => {
    // Counted before the slow hash: guesses sent in parallel must not all pass a limit nobody has hit yet.
    const limit = limits.loginByEmail.hit(user.email);
    if (!limit.allowed) {
      rateLimited(reply, ctx, limit);
      return false;
    }
    const row = findUserById(ctx, user.id);
    if (!row || !(await verifyPassword(password, row.password_hash))) {
      sendError(reply, 400, 'AUTH_CURRENT_PASSWORD_INVALID', MESSAGES.currentPasswordInvalid);
      return false;
    }
    limits.loginByEmail.clear(user.email);
    return true;
  };

  app.post('/auth/login', async (request, reply) => {
    const body = parseBody(loginBody, request, reply);
    if (!body) return reply;
    const byAddress = limits.loginByAddress.hit(address(request));
    if (!byAddress.allowed) return rateLimited(reply, ctx, byAddress);
    // Counted before the slow hash, so parallel guesses cannot all slip under the limit.
    const byEmail = limits.loginByEmail.hit(body.email);
    if (!byEmail.allowed) return rateLimited(reply, ctx, byEmail);
    const user = findUserByEmail(ctx, body.email);
    const matches = await verifyPassword(
      body.password,
      user?.password_hash ?? UNMATCHABLE_PASSWORD_HASH,
    );
    if (!user || !matches) {
      return sendError(reply, 401, 'AUTH_INVALID_CREDENTIALS', MESSAGES.invalidCredentials);
    }
    limits.loginByEmail.clear(body.email);
    return openSession(ctx, user.id);
  });

  app.post('/auth/register', async (request, reply) => {
    const body = parseBody(registerBody, request, reply);
    if (!body) return reply;
    const byAddress = limits.registerByAddress.hit(address(request));
    if (!byAddress.allowed) return rateLimited(reply, ctx, byAddress);
    const termsVersion = currentLegalVersion(ctx, 'terms');
    if (!termsVersion || body.acceptedTermsVersion !== termsVersion) {
      return sendError(reply, 403, 'TERMS_ACCEPTANCE_REQUIRED', MESSAGES.termsRequired);
    }
    if (findUserByEmail(ctx, body.email))
      return sendError(reply, 409, 'AUTH_EMAIL_EXISTS', MESSAGES.emailExists);
    const hash = await hashPassword(body.password);
    const id = randomId('usr');
    try {
      ctx.db.transaction(() => {
        insertUser(ctx, id, body.email, hash);
        acceptTerms(ctx, id, termsVersion);
      })();
    } catch (error) {
      // Two registrations of one e-mail raced past the check above.
      if (isUniqueViolation(error))
        return sendError(reply, 409, 'AUTH_EMAIL_EXISTS', MESSAGES.emailExists);
      throw error;
    }
    return reply.code(201).send(openSession(ctx, id));
  });

  app.post('/auth/refresh', async (request, reply) => {
    const body = parseBody(refreshBody, request, reply);
    if (!body) return reply;
    const outcome = rotateRefreshToken(ctx, body.refreshToken, body.rotationId);
    if (outcome.kind === 'invalid')
      return sendError(reply, 401, 'AUTH_REFRESH_INVALID', MESSAGES.refreshInvalid);
    return outcome.session;
  });

  app.post('/auth/logout', async (request, reply) => {
    const body = parseBody(logoutBody, request, reply);
    if (!body) return reply;
    const token = findRefreshToken(ctx, body.refreshToken);
    if (token) {
      ctx.db.transaction(() => {
        revokeFamily(ctx, token.familyId);
        if (body.installationId !== undefined)
          forgetInstallationDevices(ctx, token.userId, body.installationId);
      })();
    }
    // Signing out of a session that has already ended is a success: the client is signed out either way.
    return reply.code(204).send();
  });

  app.get('/auth/me', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    return authUserJson(ctx, user.id);
  });

  app.patch('/auth/password', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    const body = parseBody(passwordBody, request, reply);
    if (!body) return reply;
    if (!(await confirmPassword(user, body.currentPassword, reply))) return reply;
    await setPassword(ctx, user.id, body.newPassword);
    return ctx.db.transaction(() => {
      revokeAllFamilies(ctx, user.id);
      deleteResetCodes(ctx, user.id);
      return openSession(ctx, user.id);
    })();
  });

  app.post('/auth/password-reset/request', async (request, reply) => {
    const body = parseBody(resetRequestBody, request, reply);
    if (!body) return reply;
    const byAddress = limits.resetByAddress.hit(address(request));
    if (!byAddress.allowed) return rateLimited(reply, ctx, byAddress);
    const byEmail = limits.resetByEmail.hit(body.email);
    if (!byEmail.allowed) return rateLimited(reply, ctx, byEmail);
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
      !sameHash(code.code_hash, resetCodeHash(ctx, user.id, body.code))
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
    limits.loginByEmail.clear(user.email);
    return reply.code(204).send();
  });

  app.delete('/users/me', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    const body = parseBody(deleteBody, request, reply);
    if (!body) return reply;
    if (!(await confirmPassword(user, body.password, reply))) return reply;
    deleteUser(ctx, user.id);
    return reply.code(204).send();
  });

  app.post('/master-profiles/me', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    const existed = user.hasMasterProfile;
    if (!existed) ensureMasterProfile(ctx, user.id);
    return reply.code(existed ? 200 : 201).send(authUserJson(ctx, user.id));
  });

  app.get('/auth/terms', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    return { accepted: user.termsAccepted, version: currentLegalVersion(ctx, 'terms') };
  });

  app.put('/auth/terms', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    const body = parseBody(termsBody, request, reply);
    if (!body) return reply;
    const version = currentLegalVersion(ctx, 'terms');
    if (!version || body.version !== version) {
      return sendError(reply, 409, 'TERMS_VERSION_OUTDATED', MESSAGES.termsOutdated);
    }
    acceptTerms(ctx, user.id, version);
    return { accepted: true, version };
  });
}
