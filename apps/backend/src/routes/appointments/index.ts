/**
 * Booking requests of a master: the paged lists, one order, the master's
 * status decision, and the operations the development controls and the
 * safety resource run on them (a client books, cancels, a visit is completed,
 * a review is left, the master cancels a visit).
 */
import type { RouteModule } from '../../context';
import { registerAppointmentRoutes } from './routes';
import { seedDemoAppointments } from './seed';
import { schema } from './tables';

export {
  clientKeyOf,
  createBooking,
  DEFAULT_TIME_ZONE,
  isValidTimeZone,
  sendAppointmentPush,
  type BookingInput,
  type BookingResult,
} from './bookings';
export { demoAppointmentId } from './seed';
export {
  cancelPendingOfClient,
  getAppointment,
  getAppointmentById,
  getReview,
  setStatus,
  upsertReview,
  type AppointmentRow,
  type AppointmentStatus,
  type ReviewRow,
} from './tables';
export { APPOINTMENT_MESSAGES, appointmentJson, canCancelVisit } from './wire';

const appointmentsModule: RouteModule = {
  schema,
  register: registerAppointmentRoutes,
  seed: seedDemoAppointments,
};

export default appointmentsModule;
