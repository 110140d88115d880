/** The master's price list. */
import type { RouteModule } from '../../context';
import { getServices, putServices } from './routes';
import { seedDemoServices } from './seed';
import { listMasterServices, schema } from './tables';

export {
  countMasterServices,
  listMasterServices,
  MAX_SERVICES,
  type MasterServiceRecord,
} from './tables';

const servicesModule: RouteModule = {
  schema,
  register(app, ctx) {
    ctx.hooks.listMasterServices = (masterId) =>
      listMasterServices(ctx, masterId).map((s) => ({
        procedureId: s.procedureId,
        name: s.name,
        priceRubles: s.priceRubles,
        durationMinutes: s.durationMinutes,
      }));
    app.get('/master-profiles/me/services', (req, reply) => getServices(ctx, req, reply));
    app.put('/master-profiles/me/services', (req, reply) => putServices(ctx, req, reply));
  },
  seed: seedDemoServices,
};

export default servicesModule;
