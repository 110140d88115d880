/**
 * The master card end to end between the application's profile repository
 * (with the real API client and the storage uploader) and the real local
 * backend: the draft, the two-phase uploads of portfolio photos and of the
 * avatar, reordering and deletion, publication and its blockers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { LegalDocumentType } from '@lemsa/shared/legal/LegalDocument';

import { HttpStorageUploader } from '../../src/core/network/HttpStorageUploader';
import { ApiLegalDocumentsRepository } from '../../src/data/legal/ApiLegalDocumentsRepository';
import { ApiMasterProfileRepository } from '../../src/data/profile/ApiMasterProfileRepository';
import { MasterProfileException } from '../../src/domain/profile/profileFailures';
import { PortfolioSelection } from '../../src/domain/profile/PortfolioSelection';
import { FakeFileSystem } from '../fakes/FakeFileSystem';
import {
  createAppStack,
  DEMO_ACCOUNT,
  failureOf,
  setUpBackend,
  signedInDemo,
  type AppStack,
  type TestServer,
} from './backendHarness';

const SEED_ASSETS = join(__dirname, '..', '..', '..', 'backend', 'seed-assets');

let server: TestServer;
setUpBackend((started) => (server = started));

function stackRepository(app: AppStack, files: FakeFileSystem) {
  return new ApiMasterProfileRepository(app.api, new HttpStorageUploader(), files);
}

/** The seed's photos, put where a picker leaves its files. */
async function pickedPhotos(files: FakeFileSystem): Promise<PortfolioSelection[]> {
  await files.makeDirectory('/cache/picker');
  const picks: PortfolioSelection[] = [];
  for (const [index, name] of ['portfolio-1.jpg', 'portfolio-3.png'].entries()) {
    const path = `/cache/picker/${name}`;
    await files.writeBytes(path, new Uint8Array(readFileSync(join(SEED_ASSETS, name))));
    picks.push(PortfolioSelection.fromPath(`picked_contract_${index}`, path));
  }
  return picks;
}

/** A new account with an empty master card. */
async function freshMaster(): Promise<AppStack> {
  const app = createAppStack(server);
  const version = (await new ApiLegalDocumentsRepository(app.api).load(LegalDocumentType.terms))
    .version;
  await app.auth.signUp(version, 'fresh.master@example.com', 'надёжный пароль 1');
  await app.auth.createMasterProfile();
  return app;
}

describe('the master card against the backend', () => {
  it('saves a draft with two uploaded photos and an avatar, reorders, deletes and publishes', async () => {
    const app = await freshMaster();
    const files = new FakeFileSystem();
    const repository = stackRepository(app, files);
    const empty = await repository.load();
    expect([empty.email, empty.hasContent, empty.completionPercent]).toEqual([
      'fresh.master@example.com',
      false,
      0,
    ]);

    const [jpeg, png] = await pickedPhotos(files);
    const first = await repository.uploadPhoto(jpeg!);
    const second = await repository.uploadPhoto(png!);
    expect([first.mimeType, second.mimeType]).toEqual(['image/jpeg', 'image/png']);

    const saved = await repository.save(
      empty.copyWith({
        name: 'Вера Лебедева',
        phone: '+7 (916) 555-12-34',
        specialization: 'Мастер маникюра',
        bio: 'Маникюр и педикюр.',
        cityId: 'moscow',
        fullAddress: 'ул. Арбат, д. 1',
        categories: new Set([BeautyCategory.nails]),
        portfolio: [first, second],
      }),
    );
    expect(saved.portfolio.map((photo) => photo.id)).toEqual([first.id, second.id]);
    expect([saved.city, saved.timezone, saved.districtId]).toEqual(['Москва', 'Europe/Moscow', '']);
    expect(saved.missingRequirements).toEqual([]);
    expect(saved.publication.isReady).toBe(true);

    const cropped = '/cache/crop/avatar.jpg';
    await files.makeDirectory('/cache/crop');
    await files.writeBytes(cropped, new Uint8Array(readFileSync(join(SEED_ASSETS, 'avatar.jpg'))));
    const withAvatar = await repository.updateAvatar(
      cropped,
      'Fresh.Master@example.com ',
      () => true,
    );
    expect(withAvatar.hasPhoto).toBe(true);
    expect(
      Array.from((await repository.loadAvatar('fresh.master@example.com')).slice(0, 3)),
    ).toEqual([0xff, 0xd8, 0xff]);

    const reordered = await repository.save(
      withAvatar.copyWith({ portfolio: [withAvatar.portfolio[1]!, withAvatar.portfolio[0]!] }),
    );
    expect(reordered.portfolio.map((photo) => photo.id)).toEqual([second.id, first.id]);
    const image = await fetch(reordered.portfolio[0]!.url);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);

    await repository.deletePhoto(second.id);
    const afterDelete = await repository.load();
    expect(afterDelete.portfolio.map((photo) => photo.id)).toEqual([first.id]);

    // Without a service in the price list the card is published but kept out of the catalogue.
    const published = await repository.updatePublication(true);
    expect(published.publication).toMatchObject({
      isPublished: true,
      isCatalogVisible: false,
      catalogBlockers: ['activeService'],
    });

    const withoutAvatar = await repository.deleteAvatar('fresh.master@example.com', () => true);
    expect(withoutAvatar.hasPhoto).toBe(false);
  });

  it('reads the publication refusal of an unfinished card as the profile names it', async () => {
    const app = await freshMaster();
    const repository = stackRepository(app, new FakeFileSystem());
    const error = await failureOf(repository.updatePublication(true));
    expect(error).toBeInstanceOf(MasterProfileException);
    expect(error).toMatchObject({
      code: 'MASTER_PROFILE_NOT_READY',
      message: 'Заполните обязательные поля карточки мастера',
    });
  });

  it('shows the demo card, published and listed, with its photos in order', async () => {
    const app = await signedInDemo(server);
    const card = await stackRepository(app, new FakeFileSystem()).load();
    expect(card.email).toBe(DEMO_ACCOUNT.email);
    expect(card.portfolio.map((photo) => photo.mimeType)).toEqual([
      'image/jpeg',
      'image/jpeg',
      'image/png',
      'image/jpeg',
    ]);
    expect(card.publication).toMatchObject({
      isPublished: true,
      isCatalogVisible: true,
      catalogBlockers: [],
    });
    expect(card.completionPercent).toBe(100);
  });

  it('refuses a storage form whose signature was tampered with, with the storage message', async () => {
    const app = await signedInDemo(server);
    const files = new FakeFileSystem();
    const [jpeg] = await pickedPhotos(files);
    const tampering = new ApiMasterProfileRepository(
      app.api,
      {
        upload: (upload) =>
          new HttpStorageUploader().upload({
            ...upload,
            fields: upload.fields.map(
              ([name, value]) => [name, name === 'signature' ? `${value}0` : value] as const,
            ),
          }),
      },
      files,
    );
    const error = await failureOf(tampering.uploadPhoto(jpeg!));
    expect(error).toMatchObject({
      code: 'MASTER_PROFILE_PHOTO_STORAGE_UNAVAILABLE',
      message: 'Не удалось загрузить фотографию. Попробуйте ещё раз',
    });
  });
});
