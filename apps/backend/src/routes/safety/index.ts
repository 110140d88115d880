/**
 * Safety: the master's blocks of clients, reports to the moderators, and the
 * cancellation of an agreed visit. Every POST here is made idempotent by the
 * server ("Idempotency-Key").
 */
import type { RouteModule } from '../../context';
import { registerSafetyRoutes } from './routes';
import { seedDemoReport } from './seed';
import { findBlockOfClient, schema } from './tables';

export { REPORT_REASONS, SAFETY_MESSAGES } from './wire';

const safetyModule: RouteModule = {
  schema,
  register(app, ctx) {
    ctx.hooks.isClientBlocked = (masterId, clientKey) =>
      findBlockOfClient(ctx, masterId, clientKey) !== null;
    registerSafetyRoutes(app, ctx);
  },
  seed: seedDemoReport,
};

export default safetyModule;
