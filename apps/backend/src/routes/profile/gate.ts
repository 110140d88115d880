import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext, AuthenticatedUser } from '../../context';
import { sendError } from '../../lib/http';
import { hasMasterProfile } from './tables';

/**
 * The gate every "/master-profiles/me/..." request passes: a signed-in user
 * with a master card. Replies and returns null otherwise.
 */
export function requireMaster(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  options: { terms: boolean },
): AuthenticatedUser | null {
  const user = ctx.requireUser(request, reply);
  if (!user) return null;
  if (!hasMasterProfile(ctx, user.id)) {
    sendError(reply, 404, 'MASTER_PROFILE_NOT_FOUND', 'Карточка мастера не найдена');
    return null;
  }
  if (options.terms && !ctx.requireTerms(user, reply)) return null;
  return user;
}
