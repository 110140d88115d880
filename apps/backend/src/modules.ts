/**
 * Every resource, in the order their tables are created, their routes
 * registered under "/v1" and their seeds run. The legal documents come first
 * (the demo account accepts the current terms), the accounts next (every
 * other table references users), the appointments after the services (the
 * demo bookings take their names and prices from the demo price list). The
 * development controls are not a resource: the server adds their plugin.
 */
import type { RouteModule } from './context';
import accounts from './routes/accounts';
import appointments from './routes/appointments';
import catalog from './routes/catalog';
import legal from './routes/legal';
import locations from './routes/locations';
import notifications from './routes/notifications';
import profile from './routes/profile';
import safety from './routes/safety';
import schedule from './routes/schedule';
import services from './routes/services';
import storage from './routes/storage';

export const ROUTE_MODULES: readonly RouteModule[] = [
  legal,
  accounts,
  locations,
  catalog,
  profile,
  storage,
  services,
  schedule,
  notifications,
  appointments,
  safety,
];
