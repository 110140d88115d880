/** The demo master's orders: pending requests, confirmed, cancelled and completed visits, a review. */
import type { AppContext } from '../../context';
import { DEMO_ACCOUNT } from '../../demo';
import { hasMasterProfile } from '../profile';
import { clientKeyOf, DEFAULT_TIME_ZONE } from './bookings';
import type { AppointmentStatus } from './tables';

interface Seed {
  n: number;
  client: [string, string];
  starts: number;
  created: number;
  updated?: number;
  status: AppointmentStatus;
  cancelledBy?: 'master' | 'client';
  review?: { rating: number; authorName: string; comment: string };
}

const WEEK_CLIENTS: [string, string][] = [
  ['Алина Кузнецова', '+7 916 301-22-45'],
  ['Виктория Лебедева', '+7 903 447-18-90'],
  ['Ксения Орлова', '+7 925 118-64-07'],
  ['Юлия Захарова', '+7 977 562-03-18'],
  ['Наталья Белова', '+7 915 239-71-56'],
  ['Татьяна Егорова', '+7 926 804-35-62'],
  ['Елена Федорова', '+7 901 675-48-23'],
  ['Анна Комарова', '+7 999 130-92-74'],
  ['Вероника Титова', '+7 968 257-16-39'],
  ['София Миронова', '+7 985 412-67-01'],
  ['Маргарита Гусева', '+7 964 318-59-84'],
  ['Дарина Соловьёва', '+7 917 506-83-29'],
];

/**
 * The booked visits around today (three days back to two ahead, in the master's
 * zone): those already over are completed, the others confirmed, and one the
 * client cancelled. Days relative to today, not to the calendar week, so the
 * seed holds the same number of visits whatever the weekday; the day off three
 * days ahead stays free.
 */
function visitsAroundToday(
  now: number,
  at: (dayOffset: number, hours: number, minutes?: number) => number,
): Seed[] {
  const hour = 3_600_000;
  const visits: Seed[] = [];
  let n = 9;
  let client = 0;
  for (const offset of [-3, -2, -1, 0, 1, 2]) {
    const times: [number, number][] = [
      [12, 0],
      [16, 30],
    ];
    for (const [hours, minutes] of times) {
      const starts = at(offset, hours, minutes);
      const created = Math.min(starts - 3 * 24 * hour, now - 3 * hour);
      const over = starts + 2 * hour <= now;
      visits.push({
        n,
        client: WEEK_CLIENTS[client % WEEK_CLIENTS.length]!,
        starts,
        created,
        updated: over ? starts + 2 * hour : created + hour,
        status: over ? 'completed' : 'confirmed',
      });
      n += 1;
      client += 1;
    }
  }
  // The evening of the day after tomorrow, cancelled by the client before it began.
  const cancelled = at(2, 18, 30);
  const created = Math.min(cancelled - 3 * 24 * hour, now - 3 * hour);
  visits.push({
    n,
    client: WEEK_CLIENTS[client % WEEK_CLIENTS.length]!,
    starts: cancelled,
    created,
    updated: Math.max(created + hour, Math.min(now - 30 * 60_000, cancelled - hour)),
    status: 'cancelled',
    cancelledBy: 'client',
  });
  return visits;
}

export function seedDemoAppointments(ctx: AppContext): void {
  if (!hasMasterProfile(ctx, DEMO_ACCOUNT.id)) return;
  const services = ctx.hooks.listMasterServices?.(DEMO_ACCOUNT.id) ?? [];
  const fallback = [
    'nails-manicure-gel-polish',
    'brows-lamination',
    'lashes-lamination',
    'nails-pedicure-gel-polish',
  ]
    .map((id) => ctx.catalog.getProcedure(id)!)
    .map((procedure) => ({
      procedureId: procedure.id,
      name: procedure.name,
      priceRubles: procedure.typicalPriceRubles,
      durationMinutes: procedure.typicalDurationMinutes,
    }));
  const offer = services.length > 0 ? services : fallback;
  const now = ctx.now().getTime();
  const hour = 3_600_000;
  // Moscow keeps UTC+3 all year; the demo master works in Moscow.
  const moscowMidnight = Math.floor((now + 3 * hour) / (24 * hour)) * 24 * hour - 3 * hour;
  const at = (dayOffset: number, hours: number, minutes = 0) =>
    moscowMidnight + dayOffset * 24 * hour + hours * hour + minutes * 60_000;

  const seeds: Seed[] = [
    {
      n: 1,
      client: ['Мария Иванова', '+7 916 245-18-73'],
      starts: at(1, 11),
      created: now - 2 * hour,
      status: 'pending',
    },
    {
      n: 2,
      client: ['Екатерина Смирнова', '+7 903 512-44-09'],
      starts: at(2, 15, 30),
      created: now - 40 * 60_000,
      status: 'pending',
    },
    {
      n: 3,
      client: ['Анастасия Козлова', ''],
      starts: at(4, 10),
      created: now - 10 * 60_000,
      status: 'pending',
    },
    {
      n: 4,
      client: ['Ольга Новикова', '+7 925 730-61-12'],
      starts: at(3, 13),
      created: now - 26 * hour,
      updated: now - 20 * hour,
      status: 'confirmed',
    },
    {
      n: 5,
      client: ['Дарья Морозова', '+7 977 118-90-35'],
      starts: at(1, 18),
      created: now - 8 * hour,
      updated: now - 5 * hour,
      status: 'cancelled',
      cancelledBy: 'master',
    },
    {
      n: 6,
      client: ['Ирина Волкова', '+7 915 604-27-81'],
      starts: at(-5, 12),
      created: at(-9, 9),
      updated: at(-5, 14),
      status: 'completed',
      review: {
        rating: 5,
        authorName: 'Ирина',
        comment: 'Очень аккуратная работа, покрытие держится уже неделю. Обязательно приду ещё!',
      },
    },
    {
      n: 7,
      client: ['Полина Соколова', '+7 926 341-55-20'],
      starts: at(-2, 16),
      created: at(-6, 19),
      updated: at(-3, 10),
      status: 'cancelled',
      cancelledBy: 'client',
    },
    {
      n: 8,
      client: ['Светлана Павлова', '+7 901 222-73-46'],
      starts: at(-10, 11),
      created: at(-14, 12),
      updated: at(-10, 13),
      status: 'completed',
    },
  ];
  // A week's visit never takes the time of a visit the seed books already.
  const length = (seed: Seed) => offer[(seed.n - 1) % offer.length]!.durationMinutes * 60_000;
  const booked = seeds.filter((seed) => seed.status === 'confirmed' || seed.status === 'completed');
  const overlaps = (a: Seed, b: Seed) =>
    a.starts < b.starts + length(b) && b.starts < a.starts + length(a);
  seeds.push(
    ...visitsAroundToday(now, at).filter(
      (visit) => visit.status === 'cancelled' || !booked.some((other) => overlaps(visit, other)),
    ),
  );
  const insert = ctx.db.prepare(
    `INSERT OR IGNORE INTO appointments (id, master_id, client_key, client_name, client_phone, procedure_id, service_name,
       starts_at, ends_at, timezone, duration_minutes, price_rubles, status, cancelled_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReview = ctx.db.prepare(
    `INSERT OR IGNORE INTO appointment_reviews (id, appointment_id, master_id, rating, author_name, comment, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const seed of seeds) {
    const service = offer[(seed.n - 1) % offer.length]!;
    const id = demoAppointmentId(seed.n);
    const iso = (ms: number) => new Date(ms).toISOString();
    insert.run(
      id,
      DEMO_ACCOUNT.id,
      clientKeyOf(seed.client[0], seed.client[1]),
      seed.client[0],
      seed.client[1],
      service.procedureId,
      service.name,
      iso(seed.starts),
      iso(seed.starts + service.durationMinutes * 60_000),
      DEFAULT_TIME_ZONE,
      service.durationMinutes,
      service.priceRubles,
      seed.status,
      seed.cancelledBy ?? null,
      iso(seed.created),
      iso(seed.updated ?? seed.created),
    );
    if (seed.review) {
      insertReview.run(
        `rev_demo_${seed.n}`,
        id,
        DEMO_ACCOUNT.id,
        seed.review.rating,
        seed.review.authorName,
        seed.review.comment,
        iso(seed.updated ?? seed.starts),
      );
    }
  }
}

export function demoAppointmentId(n: number): string {
  return `apt_demo_${String(n).padStart(2, '0')}`;
}
