import { randomUUID } from 'node:crypto';
import type { AppContext } from '../../context';
import { DEMO_ACCOUNT } from '../../demo';
import { hasMasterProfile } from '../profile';
import { hasStoredServices, replaceServices } from './tables';

const DEMO_SERVICES: [
  procedureId: string,
  description: string,
  priceRubles: number,
  durationMinutes: number,
][] = [
  [
    'nails-manicure-hardware',
    'Аппаратный маникюр с обработкой кутикулы и выравниванием формы.',
    1800,
    60,
  ],
  [
    'nails-manicure-gel-polish',
    'Маникюр с укреплением и покрытием гель-лаком, носка до трёх недель.',
    2500,
    90,
  ],
  ['nails-pedicure-gel-polish', 'Аппаратный педикюр с покрытием гель-лаком.', 3000, 90],
  ['nails-design', 'Дизайн на два ногтя: френч, втирка или роспись.', 500, 30],
  ['brows-architecture', 'Подбор формы, коррекция и окрашивание бровей.', 1900, 60],
  ['brows-lamination', 'Долговременная укладка с окрашиванием и уходом.', 2400, 60],
];

/** The demo master's price list, unless the master has one already. */
export function seedDemoServices(ctx: AppContext): void {
  const userId = DEMO_ACCOUNT.id;
  if (!hasMasterProfile(ctx, userId) || hasStoredServices(ctx, userId)) return;
  replaceServices(
    ctx,
    userId,
    DEMO_SERVICES.filter(([procedureId]) => ctx.catalog.getProcedure(procedureId) !== null).map(
      ([procedureId, description, priceRubles, durationMinutes]) => ({
        id: randomUUID(),
        procedureId,
        description,
        priceRubles,
        durationMinutes,
      }),
    ),
  );
}
