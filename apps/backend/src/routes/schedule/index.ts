/** The master's work schedule. */
import type { RouteModule } from '../../context';
import { getSchedule, putSchedule } from './routes';
import { seedDemoSchedule } from './seed';
import { schema } from './tables';

export { parseDateKey, todayIn, twelveMonthsAfter } from './calendar';
export {
  defaultWeekdays,
  loadWorkSchedule,
  type WorkDateOverride,
  type WorkInterval,
  type WorkSchedule,
  type WorkWeekday,
} from './tables';

const scheduleModule: RouteModule = {
  schema,
  register(app, ctx) {
    app.get('/master-profiles/me/work-schedule', (req, reply) => getSchedule(ctx, req, reply));
    app.put('/master-profiles/me/work-schedule', (req, reply) => putSchedule(ctx, req, reply));
  },
  seed: seedDemoSchedule,
};

export default scheduleModule;
