/** Accounts and sessions. */
import type { RouteModule } from '../../context';
import { applyDemoAccountLock, seedDemoAccount } from './demoAccount';
import { registerAccountRoutes } from './routes';
import { schema } from './tables';

export { resolveAccessToken } from './sessions';
export { findUserIdByEmail } from './tables';

const accountsModule: RouteModule = {
  schema,
  register(app, ctx) {
    applyDemoAccountLock(ctx, !ctx.seedDemo);
    registerAccountRoutes(app, ctx);
  },
  seed: seedDemoAccount,
};

export default accountsModule;
