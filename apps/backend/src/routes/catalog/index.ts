/** The procedure catalogue: read-only reference data. */
import type { RouteModule } from '../../context';
import { PROCEDURES } from '../../data/procedures';

const proceduresJson = {
  procedures: PROCEDURES.map(({ id, name, category }) => ({ id, name, category })),
};

const catalogModule: RouteModule = {
  schema: '',
  register(app) {
    app.get('/catalog/procedures', async (_request, reply) => {
      reply.header('Cache-Control', 'public, max-age=300');
      return proceduresJson;
    });
  },
};

export default catalogModule;
