/** Notification devices of an account, the master's notification preference, and push delivery. */
import type { RouteModule } from '../../context';
import { registerNotificationRoutes } from './routes';
import { schema } from './tables';

export { createPushDispatcher } from './delivery';
export {
  forgetAllDevices,
  forgetDevicesOfOtherSessions,
  forgetInstallationDevices,
  tokenOwner,
  wantsNewAppointmentPushes,
} from './tables';

const notificationsModule: RouteModule = {
  schema,
  register: registerNotificationRoutes,
};

export default notificationsModule;
