/** A resolved report of the demo master about the client who cancelled the seventh demo order. */
import type { AppContext } from '../../context';
import { DEMO_ACCOUNT } from '../../demo';
import { demoAppointmentId, getAppointment } from '../appointments';
import { insertSeedReport } from './tables';

export function seedDemoReport(ctx: AppContext): void {
  const appointment = getAppointment(ctx, DEMO_ACCOUNT.id, demoAppointmentId(7));
  if (!appointment) return;
  const updatedAt = Date.parse(appointment.updated_at);
  insertSeedReport(ctx, {
    id: 'rpt_demo_01',
    masterId: DEMO_ACCOUNT.id,
    sourceType: 'appointment',
    sourceId: appointment.id,
    clientKey: appointment.client_key,
    label: appointment.client_name,
    reason: 'spam_fraud',
    comment: 'Отменила запись и прислала ссылку на сторонний сайт с «акцией».',
    result: 'action_taken',
    createdAt: new Date(updatedAt + 60 * 60 * 1000).toISOString(),
    revisedAt: new Date(updatedAt + 26 * 60 * 60 * 1000).toISOString(),
  });
}
