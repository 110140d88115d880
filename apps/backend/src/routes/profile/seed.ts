/** The demo master's filled, published card with an avatar and four portfolio photos. */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../../context';
import { DEMO_ACCOUNT } from '../../demo';
import { storeFile } from '../storage';
import {
  hasMasterProfile,
  insertPhoto,
  loadProfile,
  setAvatarFile,
  setPublished,
  updateCardFields,
} from './tables';

const SEED_ASSETS = join(__dirname, '..', '..', '..', 'seed-assets');

export function seedDemoCard(ctx: AppContext): void {
  // The accounts seed gives the demo account its card; without the account there is nothing to fill.
  const userId = DEMO_ACCOUNT.id;
  if (!hasMasterProfile(ctx, userId)) return;
  if (loadProfile(ctx, userId).name !== '') return; // already filled
  const city = ctx.locations.getCity('moscow');
  const district = city?.districts.find((d) => d.name === 'Тверской') ?? city?.districts[0] ?? null;
  const metro =
    city?.metroStations.find((m) => m.name === 'Тверская') ?? city?.metroStations[0] ?? null;
  ctx.db.transaction(() => {
    updateCardFields(ctx, userId, {
      name: 'Анна Смирнова',
      phone: '+7 916 123-45-67',
      specialization: 'Мастер маникюра и бровист',
      bio:
        'Работаю с 2016 года. Аппаратный маникюр, покрытие гель-лаком, архитектура и окрашивание бровей. ' +
        'Использую только одноразовые пилки и стерильные инструменты.',
      cityId: city?.id ?? null,
      districtId: district?.id ?? null,
      metroStationId: metro?.id ?? null,
      fullAddress: 'ул. Тверская, д. 12, кв. 5',
      categories: ['nails', 'brows'],
    });
    setPublished(ctx, userId, true);
    const avatar = storeFile(ctx, userId, readFileSync(join(SEED_ASSETS, 'avatar.jpg')));
    setAvatarFile(ctx, userId, avatar.id);
    ['portfolio-1.jpg', 'portfolio-2.jpg', 'portfolio-3.png', 'portfolio-4.jpg'].forEach(
      (name, index) => {
        const file = storeFile(ctx, userId, readFileSync(join(SEED_ASSETS, name)));
        insertPhoto(ctx, userId, {
          id: randomUUID(),
          fileId: file.id,
          mimeType: file.mimeType,
          sizeBytes: file.sizeBytes,
          displayOrder: index,
        });
      },
    );
  })();
}
