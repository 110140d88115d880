/*
 * Builds lists of MasterOrder objects from the index alone, with no clock or random source, so the
 * same arguments give equal field values on each run. The index picks names, services, zones and
 * prices by remainder, and sets the start time as an offset from a fixed moment.
 */
import { MasterOrder } from '../../apps/master/src/domain/orders/MasterOrder';
import type { MasterOrderStatus } from '../../apps/master/src/domain/orders/MasterOrderStatus';

const CLIENTS = [
  'Анна Смирнова',
  'Мария Кузнецова',
  'Екатерина Волкова',
  'Ольга Соколова',
  'Дарья Лебедева',
];
const SERVICES = [
  'Маникюр с покрытием',
  'Окрашивание волос в один тон',
  'Стрижка',
  'Коррекция бровей',
  'Педикюр',
];
const ZONES = ['Europe/Moscow', 'Asia/Yekaterinburg', 'Asia/Vladivostok', 'Europe/Kaliningrad'];
/**
 * As long as ZONES, so without a fixed status the two cycle together: index 0, 4, 8 are pending in
 * Europe/Moscow. Changing one length alters these pairs.
 */
const STATUSES: readonly MasterOrderStatus[] = ['pending', 'confirmed', 'completed', 'cancelled'];

/**
 * A deterministic set of orders for the list benchmark and the card previews;
 * every fourth order is of each status, phones and zones vary.
 */
export function benchOrders(
  count: number,
  status?: MasterOrderStatus,
  prefix = 'bench',
): MasterOrder[] {
  const base = Date.UTC(2030, 2, 1, 6, 0);
  return Array.from({ length: count }, (_, index) => {
    const startsAt = new Date(base + index * 90 * 60_000);
    // Cycles through 30, 60, 90, 120 and 150 minutes while starts are 90 apart, so the longer
    // orders overlap the next one.
    const durationMinutes = 30 + (index % 5) * 30;
    return new MasterOrder({
      id: `${prefix}-${index + 1}`,
      clientName: CLIENTS[index % CLIENTS.length],
      clientPhone:
        index % 7 === 3 ? '' : `+7 900 ${String(100 + (index % 900)).padStart(3, '0')}-45-67`,
      serviceName: SERVICES[index % SERVICES.length],
      startsAt,
      endsAt: new Date(startsAt.getTime() + durationMinutes * 60_000),
      timezone: ZONES[index % ZONES.length],
      durationMinutes,
      priceRubles: 1200 + (index % 9) * 850,
      status: status ?? STATUSES[index % STATUSES.length],
      createdAt: new Date(base - (index + 1) * 3_600_000),
      updatedAt: new Date(base - index * 60_000),
      canCancelVisit: false,
      canReportCounterparty: false,
      canBlockCounterparty: false,
    });
  });
}
