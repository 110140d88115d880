/**
 * Registration, sign-in, the refresh rotation, sign-out, password change and
 * reset, account deletion, the creation of the master profile and the terms
 * acceptance.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext, AuthenticatedUser } from '../../context';
import {
  hashPassword,
  randomId,
  UNMATCHABLE_PASSWORD_HASH,
  verifyPassword,
} from '../../lib/crypto';
import { parseBody, sendError } from '../../lib/http';
import { ownIdempotentAnswer } from '../../plugins/idempotency';
import { currentLegalVersion } from '../legal';
import { RELAY_COOKIE_CLEARED } from '../../push/relay';
import { forgetDevicesOfOtherSessions, forgetInstallationDevices } from '../notifications';
import { ensureMasterProfile } from '../profile';
import { AttemptGuard, rateLimited, waitFor } from './attempts';
import { registerPasswordResetRoutes } from './passwordReset';
import {
  openSession,
  openSessionFamily,
  findRefreshToken,
  revokeAllFamilies,
  revokeFamily,
  rotateRefreshToken,
} from './sessions';
import {
  acceptTerms,
  deleteResetCodes,
  deleteUser,
  findUserByEmail,
  findUserById,
  insertUser,
  isUniqueViolation,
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
  termsBody,
} from './wire';

const MINUTE = 60 * 1000;

/** Sign-in and the confirmation of the own password share one count. */
function signInGuard(ctx: AppContext): AttemptGuard {
  return new AttemptGuard(ctx.rateLimits, 'sign-in', {
    windowMs: 15 * MINUTE,
    perPair: 10,
    perAddress: 200,
    perEmailBeforeSlowing: 20,
    delayStepMs: 100,
    maxDelayMs: 3000,
  });
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signIns = signInGuard(ctx);
  const registrations = ctx.rateLimits.define('register.address', 50, 15 * MINUTE);
  const address = (request: FastifyRequest) => request.ip;
  /**
   * Checks the signed-in user's own password before a change of the account;
   * attempts count against the same limit as sign-in. False once the refusal is sent.
   */
  const confirmPassword = (
    user: AuthenticatedUser,
    password: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean> =>
    signIns.inLine(
      user.email,
      async () => {
        const admission = signIns.admit(user.email, address(request));
        if (admission.kind === 'refused') {
          rateLimited(reply, ctx, admission.decision);
          return false;
        }
        await waitFor(admission.delayMs);
        const row = findUserById(ctx, user.id);
        if (!row || !(await verifyPassword(password, row.password_hash))) {
          sendError(reply, 400, 'AUTH_CURRENT_PASSWORD_INVALID', MESSAGES.currentPasswordInvalid);
          return false;
        }
        signIns.succeeded(user.email, address(request));
        return true;
      },
      () => {
        rateLimited(reply, ctx, { allowed: false, count: 0, resetAt: ctx.now().getTime() + 1000 });
        return false;
      },
    );

  app.post('/auth/login', async (request, reply) => {
    const body = parseBody(loginBody, request, reply);
    if (!body) return reply;
    return signIns.inLine<FastifyReply | Record<string, unknown>>(
      body.email,
      async () => {
        const admission = signIns.admit(body.email, address(request));
        if (admission.kind === 'refused') return rateLimited(reply, ctx, admission.decision);
        await waitFor(admission.delayMs);
        const user = findUserByEmail(ctx, body.email);
        const matches = await verifyPassword(
          body.password,
          user?.password_hash ?? UNMATCHABLE_PASSWORD_HASH,
        );
        if (!user || !matches) {
          return sendError(reply, 401, 'AUTH_INVALID_CREDENTIALS', MESSAGES.invalidCredentials);
        }
        signIns.succeeded(body.email, address(request));
        return openSession(ctx, user.id);
      },
      () => rateLimited(reply, ctx, { allowed: false, count: 0, resetAt: ctx.now().getTime() + 1000 }),
    );
  });

  app.post('/auth/register', async (request, reply) => {
    const body = parseBody(registerBody, request, reply);
    if (!body) return reply;
    const byAddress = registrations.hit(address(request));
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
    // A repeat of this registration after the account is deleted must not answer its session.
    ownIdempotentAnswer(request, id);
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
    // The browser's relay binding ends with its session.
    reply.header('Set-Cookie', RELAY_COOKIE_CLEARED);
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
    if (!(await confirmPassword(user, body.currentPassword, request, reply))) return reply;
    await setPassword(ctx, user.id, body.newPassword);
    return ctx.db.transaction(() => {
      revokeAllFamilies(ctx, user.id);
      deleteResetCodes(ctx, user.id);
      const { session, familyId } = openSessionFamily(ctx, user.id);
      // The other sessions' devices end with them; this one's stay with its new session.
      forgetDevicesOfOtherSessions(ctx, user.id, user.sessionId, familyId);
      return session;
    })();
  });

  registerPasswordResetRoutes(app, ctx, signIns);

  app.delete('/users/me', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    const body = parseBody(deleteBody, request, reply);
    if (!body) return reply;
    if (!(await confirmPassword(user, body.password, request, reply))) return reply;
    deleteUser(ctx, user.id);
    ctx.relay.endUser(user.id);
    return reply.code(204).header('Set-Cookie', RELAY_COOKIE_CLEARED).send();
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
