import profileModule, { ensureMasterProfile, hasMasterProfile } from '../src/routes/profile';
import {
  errorOf,
  imageBytes,
  setUpModuleHarness,
  storedFileCount,
  uploadToSlot,
  type UploadSlotJson,
} from './helpers/moduleHarness';

const h = setUpModuleHarness();

interface Card {
  email: string;
  hasPhoto: boolean;
  name: string;
  location: Record<string, unknown>;
  categories: string[];
  photos: { id: string; url: string; displayOrder: number }[];
  publication: {
    isReady: boolean;
    isPublished: boolean;
    isCatalogVisible: boolean;
    restrictedByModeration: boolean;
    missingFields: string[];
    catalogBlockers: string[];
  };
}

async function json<T>(response: Response, status = 200): Promise<T> {
  expect(response.status).toBe(status);
  return (await response.json()) as T;
}

const getCard = async (user = h.master) => json<Card>(await h.request('GET', '/master-profiles/me', { user }));

async function uploadPortfolioPhoto(user = h.master, type: 'jpeg' | 'png' = 'jpeg'): Promise<string> {
  const slot = await json<UploadSlotJson>(
    await h.request('POST', '/master-profiles/me/portfolio/uploads', {
      user,
      body: { mimeType: `image/${type}`, sizeBytes: 64 },
    }),
    201,
  );
  expect((await uploadToSlot(slot, imageBytes(type))).status).toBe(204);
  const photo = await json<{ id: string }>(
    await h.request('POST', '/master-profiles/me/portfolio/photos', { user, body: { uploadKey: slot.uploadKey } }),
    201,
  );
  return photo.id;
}

const filledBody = (photoIds: string[]) => ({
  name: '  Анна Смирнова ',
  phone: '+7 (916) 123-45-67',
  specialization: 'Мастер маникюра',
  bio: 'Аппаратный маникюр и покрытие',
  location: {
    cityId: 'moscow',
    districtId: 'moscow-district-tverskoy',
    metroStationId: 'moscow-metro-tverskaya',
    fullAddress: 'ул. Тверская, 12',
  },
  categories: ['nails', 'brows'],
  photoIds,
});

const putCard = (body: unknown, user = h.master) => h.request('PUT', '/master-profiles/me', { user, body });

const service = (id: string) => ({
  id,
  procedureId: 'nails-manicure-classic',
  description: 'Маникюр',
  priceRubles: 1500,
  durationMinutes: 60,
});

describe('the card', () => {
  it('answers 401 without a session and 404 without a master card', async () => {
    expect(await errorOf(await h.request('GET', '/master-profiles/me'))).toEqual({
      status: 401,
      code: 'AUTH_UNAUTHORIZED',
    });
    const client = await h.addUser('client@lemsa.test', { masterProfile: false });
    expect(await errorOf(await h.request('GET', '/master-profiles/me', { user: client }))).toEqual({
      status: 404,
      code: 'MASTER_PROFILE_NOT_FOUND',
    });
    expect(hasMasterProfile(h.ctx, client)).toBe(false);
    ensureMasterProfile(h.ctx, client);
    ensureMasterProfile(h.ctx, client);
    expect(hasMasterProfile(h.ctx, client)).toBe(true);
  });

  it('starts as an empty draft with all eight requirements missing', async () => {
    expect(await getCard()).toEqual({
      email: 'master@lemsa.test',
      hasPhoto: false,
      name: '',
      phone: '',
      specialization: '',
      bio: '',
      location: {
        cityId: null,
        districtId: null,
        metroStationId: null,
        city: '',
        district: '',
        metro: '',
        fullAddress: '',
        timezone: 'Europe/Moscow',
      },
      categories: [],
      photos: [],
      publication: {
        isReady: false,
        isPublished: false,
        isCatalogVisible: false,
        restrictedByModeration: false,
        missingFields: ['name', 'phone', 'specialization', 'bio', 'city', 'fullAddress', 'categories', 'portfolio'],
        catalogBlockers: [],
      },
    });
  });

  it('stores the trimmed fields and derives the place names and the zone from the ids', async () => {
    const photo = await uploadPortfolioPhoto();
    const card = await json<Card>(await putCard(filledBody([photo])));
    expect(card.name).toBe('Анна Смирнова');
    expect(card.location).toEqual({
      cityId: 'moscow',
      districtId: 'moscow-district-tverskoy',
      metroStationId: 'moscow-metro-tverskaya',
      city: 'Москва',
      district: 'Тверской',
      metro: 'Тверская',
      fullAddress: 'ул. Тверская, 12',
      timezone: 'Europe/Moscow',
    });
    expect(card.categories).toEqual(['nails', 'brows']);
    expect(card.publication).toMatchObject({ isReady: true, missingFields: [] });
    expect(await getCard()).toEqual(card);

    const vladivostok = await json<Card>(
      await putCard({
        ...filledBody([photo]),
        location: { cityId: 'vladivostok', districtId: null, metroStationId: null, fullAddress: 'x' },
      }),
    );
    expect(vladivostok.location).toMatchObject({
      city: 'Владивосток',
      district: '',
      metro: '',
      timezone: 'Asia/Vladivostok',
    });
  });

  it.each([
    ['a phone with a letter', { phone: '+7 916 123-45-6x' }, 'phone'],
    ['an empty description', { bio: '   ' }, 'bio'],
    ['no categories', { categories: [] }, 'categories'],
    [
      'no city',
      { location: { cityId: '', districtId: null, metroStationId: null, fullAddress: 'ул. Тверская, 12' } },
      'city',
    ],
  ])('counts %s as missing', async (_name, change, missing) => {
    const photo = await uploadPortfolioPhoto();
    const card = await json<Card>(await putCard({ ...filledBody([photo]), ...change }));
    expect(card.publication.isReady).toBe(false);
    expect(card.publication.missingFields).toEqual([missing]);
  });

  it('keeps exactly the photos of "photoIds" in that order and drops the rest', async () => {
    const [a, b, c] = [
      await uploadPortfolioPhoto(),
      await uploadPortfolioPhoto(),
      await uploadPortfolioPhoto(h.master, 'png'),
    ];
    const first = await json<Card>(await putCard(filledBody([c, a, b])));
    expect(first.photos.map((p) => [p.id, p.displayOrder])).toEqual([
      [c, 0],
      [a, 1],
      [b, 2],
    ]);
    const dropped = first.photos.find((p) => p.id === a)!.url;
    const second = await json<Card>(await putCard(filledBody([b, c])));
    expect(second.photos.map((p) => p.id)).toEqual([b, c]);
    expect((await fetch(dropped)).status).toBe(404);
    expect((await getCard()).photos.map((p) => p.id)).toEqual([b, c]);
  });

  it('lets a full portfolio be replaced in one save but never holds more than 10', async () => {
    const ten: string[] = [];
    for (let i = 0; i < 10; i += 1) ten.push(await uploadPortfolioPhoto());
    await json<Card>(await putCard(filledBody(ten)));
    const fresh = await uploadPortfolioPhoto();
    expect(await errorOf(await putCard(filledBody([...ten, fresh])))).toEqual({
      status: 409,
      code: 'MASTER_PROFILE_PHOTO_LIMIT',
    });
    const replaced = await json<Card>(await putCard(filledBody([fresh, ...ten.slice(1)])));
    expect(replaced.photos).toHaveLength(10);
    expect(replaced.photos[0].id).toBe(fresh);
  });

  it('refuses an eleventh upload waiting to be placed', async () => {
    for (let i = 0; i < 10; i += 1) await uploadPortfolioPhoto();
    const slot = await h.request('POST', '/master-profiles/me/portfolio/uploads', {
      user: h.master,
      body: { mimeType: 'image/jpeg', sizeBytes: 64 },
    });
    expect(await errorOf(slot)).toEqual({ status: 409, code: 'MASTER_PROFILE_PHOTO_LIMIT' });
  });

  it('refuses to confirm an upload past the limit and keeps the key usable', async () => {
    const slots: UploadSlotJson[] = [];
    for (let i = 0; i < 10; i += 1) {
      slots.push(
        await json<UploadSlotJson>(
          await h.request('POST', '/master-profiles/me/portfolio/uploads', {
            user: h.master,
            body: { mimeType: 'image/jpeg', sizeBytes: 64 },
          }),
          201,
        ),
      );
    }
    const confirmSlot = async (slot: UploadSlotJson) => {
      await uploadToSlot(slot, imageBytes('jpeg'));
      await h.request('POST', '/master-profiles/me/portfolio/photos', {
        user: h.master,
        body: { uploadKey: slot.uploadKey },
      });
    };
    // No more than ten slots are open at once: the eleventh opens once nine are confirmed.
    for (const slot of slots.slice(0, 9)) await confirmSlot(slot);
    const extra = await uploadPortfolioPhotoSlotOnly();
    await confirmSlot(slots[9]);
    const confirm = () =>
      h.request('POST', '/master-profiles/me/portfolio/photos', { user: h.master, body: { uploadKey: extra.uploadKey } });
    expect(await errorOf(await confirm())).toEqual({ status: 409, code: 'MASTER_PROFILE_PHOTO_LIMIT' });
    const first = slots[0].photoId!;
    expect((await h.request('DELETE', `/master-profiles/me/portfolio/photos/${first}`, { user: h.master })).status).toBe(
      204,
    );
    expect((await confirm()).status).toBe(201);
  });

  async function uploadPortfolioPhotoSlotOnly(): Promise<UploadSlotJson> {
    // Taken while there was room; the file arrives, the confirm may not fit.
    const slot = await json<UploadSlotJson>(
      await h.request('POST', '/master-profiles/me/portfolio/uploads', {
        user: h.master,
        body: { mimeType: 'image/jpeg', sizeBytes: 64 },
      }),
      201,
    );
    expect((await uploadToSlot(slot, imageBytes('jpeg'))).status).toBe(204);
    return slot;
  }

  describe('bad input answers 4xx and changes nothing', () => {
    const bad: [string, (ids: { mine: string; foreign: string }) => unknown, string][] = [
      [
        'an unknown city',
        ({ mine }) => ({ ...filledBody([mine]), location: { ...filledBody([]).location, cityId: 'atlantis' } }),
        'VALIDATION_ERROR',
      ],
      [
        'a district of another city',
        ({ mine }) => ({
          ...filledBody([mine]),
          location: { ...filledBody([]).location, districtId: 'kazan-district-vakhitovskiy' },
        }),
        'VALIDATION_ERROR',
      ],
      [
        'a metro station without a city',
        ({ mine }) => ({
          ...filledBody([mine]),
          location: { cityId: '', districtId: null, metroStationId: 'moscow-metro-tverskaya', fullAddress: '' },
        }),
        'VALIDATION_ERROR',
      ],
      [
        'an unknown category',
        ({ mine }) => ({ ...filledBody([mine]), categories: ['nails', 'tattoo'] }),
        'VALIDATION_ERROR',
      ],
      [
        'a category that is not a string',
        ({ mine }) => ({ ...filledBody([mine]), categories: [1] }),
        'VALIDATION_ERROR',
      ],
      ['an unknown photo id', ({ mine }) => filledBody([mine, 'no-such-photo']), 'VALIDATION_ERROR'],
      ["another master's photo", ({ mine, foreign }) => filledBody([mine, foreign]), 'VALIDATION_ERROR'],
      ['a photo listed twice', ({ mine }) => filledBody([mine, mine]), 'VALIDATION_ERROR'],
      ['a phone of nine digits', ({ mine }) => ({ ...filledBody([mine]), phone: '916 123 45 6' }), 'VALIDATION_ERROR'],
      ['a name of 81 characters', ({ mine }) => ({ ...filledBody([mine]), name: 'а'.repeat(81) }), 'VALIDATION_ERROR'],
      [
        'a description of 501 characters',
        ({ mine }) => ({ ...filledBody([mine]), bio: 'а'.repeat(501) }),
        'VALIDATION_ERROR',
      ],
      ['an unknown key', ({ mine }) => ({ ...filledBody([mine]), email: 'x@y.z' }), 'VALIDATION_ERROR'],
      [
        'a missing key',
        ({ mine }) => {
          const { bio: _bio, ...rest } = filledBody([mine]);
          return rest;
        },
        'VALIDATION_ERROR',
      ],
      ['a number for a text', ({ mine }) => ({ ...filledBody([mine]), name: 5 }), 'VALIDATION_ERROR'],
      ['an array body', () => [], 'VALIDATION_ERROR'],
    ];

    it.each(bad)('%s', async (_name, makeBody, code) => {
      const mine = await uploadPortfolioPhoto();
      await json<Card>(await putCard({ ...filledBody([mine]), name: 'Было' }));
      const other = await h.addUser('other@lemsa.test');
      const foreign = await uploadPortfolioPhoto(other);
      const before = await getCard();
      const response = await putCard(makeBody({ mine, foreign }));
      expect(response.status).toBe(400);
      expect((await errorOf(response)).code).toBe(code);
      expect(await getCard()).toEqual(before);
    });

    it('malformed JSON', async () => {
      const before = await getCard();
      const response = await h.request('PUT', '/master-profiles/me', { user: h.master, rawBody: '{"name": ' });
      expect(response.status).toBe(400);
      expect(await getCard()).toEqual(before);
    });
  });
});

describe('publication', () => {
  const publish = (isPublished: unknown, user = h.master) =>
    h.request('PATCH', '/master-profiles/me/publication', { user, body: { isPublished } });

  it('refuses to publish a card that is not ready', async () => {
    expect(await errorOf(await publish(true))).toEqual({ status: 409, code: 'MASTER_PROFILE_NOT_READY' });
    expect((await getCard()).publication.isPublished).toBe(false);
  });

  it('keeps a published card without services out of the catalogue with the blocker "activeService"', async () => {
    await putCard(filledBody([await uploadPortfolioPhoto()]));
    const published = await json<Card>(await publish(true));
    expect(published.publication).toEqual({
      isReady: true,
      isPublished: true,
      isCatalogVisible: false,
      restrictedByModeration: false,
      missingFields: [],
      catalogBlockers: ['activeService'],
    });

    await json(
      await h.request('PUT', '/master-profiles/me/services', {
        user: h.master,
        body: { services: [service('0b4b5f7a-9c44-4b8e-9a59-2a2f4bd0f8a1')] },
      }),
    );
    expect((await getCard()).publication).toMatchObject({ isCatalogVisible: true, catalogBlockers: [] });

    const unpublished = await json<Card>(await publish(false));
    expect(unpublished.publication).toMatchObject({ isPublished: false, isCatalogVisible: false, catalogBlockers: [] });
  });

  it('takes a published card out of the catalogue when it stops being ready', async () => {
    const photo = await uploadPortfolioPhoto();
    await putCard(filledBody([photo]));
    await h.request('PUT', '/master-profiles/me/services', {
      user: h.master,
      body: { services: [service('6f1c1c43-3a0c-4f3b-8f0e-2f5e0f3c2a10')] },
    });
    await publish(true);
    const card = await json<Card>(await putCard(filledBody([])));
    expect(card.publication).toMatchObject({
      isPublished: true,
      isReady: false,
      isCatalogVisible: false,
      missingFields: ['portfolio'],
    });
  });

  it('refuses to publish a card restricted by moderation, but lets it be unpublished', async () => {
    await putCard(filledBody([await uploadPortfolioPhoto()]));
    await publish(true);
    h.ctx.db.prepare('UPDATE master_profiles SET restricted_by_moderation = 1 WHERE user_id = ?').run(h.master);
    expect((await getCard()).publication).toMatchObject({ restrictedByModeration: true, isCatalogVisible: false });
    await json(await publish(false));
    expect((await errorOf(await publish(true))).code).toBe('MASTER_PROFILE_PUBLICATION_RESTRICTED');
  });

  it.each([[{ isPublished: 'true' }], [{}], [{ isPublished: true, extra: 1 }]])('refuses the body %j', async (body) => {
    const response = await h.request('PATCH', '/master-profiles/me/publication', { user: h.master, body });
    expect(await errorOf(response)).toEqual({ status: 400, code: 'VALIDATION_ERROR' });
  });
});

describe('the avatar', () => {
  async function uploadAvatar(bytes = imageBytes('jpeg', 300, 9)): Promise<UploadSlotJson> {
    const slot = await json<UploadSlotJson>(
      await h.request('POST', '/master-profiles/me/photo-upload', { user: h.master }),
      201,
    );
    expect(slot.maxBytes).toBe(5 * 1024 * 1024);
    expect((await uploadToSlot(slot, bytes, { fileName: 'profile.jpg' })).status).toBe(204);
    return slot;
  }

  it('is set by the confirm call, served as bytes, replaced and removed', async () => {
    expect(await errorOf(await h.request('GET', '/master-profiles/me/photo', { user: h.master }))).toEqual({
      status: 404,
      code: 'PROFILE_PHOTO_NOT_FOUND',
    });
    const first = await uploadAvatar(imageBytes('jpeg', 300, 1));
    const card = await json<Card>(
      await h.request('PUT', '/master-profiles/me/photo', { user: h.master, body: { uploadKey: first.uploadKey } }),
    );
    expect(card.hasPhoto).toBe(true);
    // A repeated confirm after a lost answer gives the card again.
    expect(
      (await h.request('PUT', '/master-profiles/me/photo', { user: h.master, body: { uploadKey: first.uploadKey } }))
        .status,
    ).toBe(200);

    const second = await uploadAvatar(imageBytes('png', 200, 2));
    await json(
      await h.request('PUT', '/master-profiles/me/photo', { user: h.master, body: { uploadKey: second.uploadKey } }),
    );
    const photo = await h.request('GET', '/master-profiles/me/photo', { user: h.master });
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(imageBytes('png', 200, 2));
    // The replaced avatar's key no longer confirms and its file is gone.
    expect(
      await errorOf(
        await h.request('PUT', '/master-profiles/me/photo', { user: h.master, body: { uploadKey: first.uploadKey } }),
      ),
    ).toEqual({
      status: 410,
      code: 'PROFILE_PHOTO_UPLOAD_EXPIRED',
    });
    expect(storedFileCount(h, h.master)).toBe(1);

    const removed = await json<Card>(await h.request('DELETE', '/master-profiles/me/photo', { user: h.master }));
    expect(removed.hasPhoto).toBe(false);
    expect((await h.request('GET', '/master-profiles/me/photo', { user: h.master })).status).toBe(404);
  });

  it.each([
    ['an unknown key', async () => 'no-such-key'],
    [
      'a key that got no file',
      async () =>
        (await json<UploadSlotJson>(await h.request('POST', '/master-profiles/me/photo-upload', { user: h.master }), 201))
          .uploadKey,
    ],
    [
      'a portfolio key',
      async () =>
        (
          await json<UploadSlotJson>(
            await h.request('POST', '/master-profiles/me/portfolio/uploads', {
              user: h.master,
              body: { mimeType: 'image/jpeg', sizeBytes: 9 },
            }),
            201,
          )
        ).uploadKey,
    ],
  ])('answers "PROFILE_PHOTO_UPLOAD_EXPIRED" to %s', async (_name, key) => {
    const response = await h.request('PUT', '/master-profiles/me/photo', {
      user: h.master,
      body: { uploadKey: await key() },
    });
    expect(await errorOf(response)).toEqual({ status: 410, code: 'PROFILE_PHOTO_UPLOAD_EXPIRED' });
    expect((await getCard()).hasPhoto).toBe(false);
  });

  it("does not take another account's uploaded key", async () => {
    const slot = await uploadAvatar();
    const other = await h.addUser('other@lemsa.test');
    const response = await h.request('PUT', '/master-profiles/me/photo', {
      user: other,
      body: { uploadKey: slot.uploadKey },
    });
    expect((await errorOf(response)).code).toBe('PROFILE_PHOTO_UPLOAD_EXPIRED');
    expect((await getCard(other)).hasPhoto).toBe(false);
  });
});

describe('portfolio photos', () => {
  it("deletes an own photo once and never another master's", async () => {
    const photo = await uploadPortfolioPhoto();
    await putCard(filledBody([photo]));
    const other = await h.addUser('other@lemsa.test');
    expect(
      await errorOf(await h.request('DELETE', `/master-profiles/me/portfolio/photos/${photo}`, { user: other })),
    ).toEqual({
      status: 404,
      code: 'MASTER_PROFILE_PHOTO_NOT_FOUND',
    });
    expect((await h.request('DELETE', `/master-profiles/me/portfolio/photos/${photo}`, { user: h.master })).status).toBe(
      204,
    );
    expect((await getCard()).photos).toEqual([]);
    expect(
      (await errorOf(await h.request('DELETE', `/master-profiles/me/portfolio/photos/${photo}`, { user: h.master })))
        .code,
    ).toBe('MASTER_PROFILE_PHOTO_NOT_FOUND');
  });

  it.each([
    [{ mimeType: 'image/gif', sizeBytes: 10 }, 'MASTER_PROFILE_PHOTO_INVALID'],
    [{ mimeType: 'image/jpeg', sizeBytes: 0 }, 'MASTER_PROFILE_PHOTO_INVALID'],
    [{ mimeType: 'image/jpeg', sizeBytes: 10 * 1024 * 1024 + 1 }, 'MASTER_PROFILE_PHOTO_INVALID'],
    [{ mimeType: 'image/jpeg', sizeBytes: '10' }, 'VALIDATION_ERROR'],
    [{ mimeType: 'image/jpeg' }, 'VALIDATION_ERROR'],
  ])('refuses the slot request %j', async (body, code) => {
    const response = await h.request('POST', '/master-profiles/me/portfolio/uploads', { user: h.master, body });
    expect(await errorOf(response)).toEqual({ status: 400, code });
  });

  it('answers "MASTER_PROFILE_PHOTO_UPLOAD_EXPIRED" to a key that got no file', async () => {
    const slot = await json<UploadSlotJson>(
      await h.request('POST', '/master-profiles/me/portfolio/uploads', {
        user: h.master,
        body: { mimeType: 'image/jpeg', sizeBytes: 9 },
      }),
      201,
    );
    const response = await h.request('POST', '/master-profiles/me/portfolio/photos', {
      user: h.master,
      body: { uploadKey: slot.uploadKey },
    });
    expect(await errorOf(response)).toEqual({ status: 410, code: 'MASTER_PROFILE_PHOTO_UPLOAD_EXPIRED' });
  });
});

describe('terms', () => {
  it.each([
    ['PUT', '/master-profiles/me', () => filledBody([])],
    ['PATCH', '/master-profiles/me/publication', () => ({ isPublished: false })],
    ['POST', '/master-profiles/me/photo-upload', () => undefined],
    ['PUT', '/master-profiles/me/photo', () => ({ uploadKey: 'k' })],
    ['DELETE', '/master-profiles/me/photo', () => undefined],
    ['POST', '/master-profiles/me/portfolio/uploads', () => ({ mimeType: 'image/jpeg', sizeBytes: 5 })],
    ['POST', '/master-profiles/me/portfolio/photos', () => ({ uploadKey: 'k' })],
    ['DELETE', '/master-profiles/me/portfolio/photos/p1', () => undefined],
  ])('%s %s answers "TERMS_ACCEPTANCE_REQUIRED" while the terms are not accepted', async (method, path, body) => {
    await h.setTermsAccepted(h.master, false);
    const before = await getCard();
    const response = await h.request(method, path, { user: h.master, body: body() });
    expect(await errorOf(response)).toEqual({ status: 403, code: 'TERMS_ACCEPTANCE_REQUIRED' });
    expect(await getCard()).toEqual(before);
  });
});

describe('seed', () => {
  it('gives the demo master a filled, published card in the catalogue with an avatar and photos', async () => {
    const demo = await h.demoUser();
    const before = await getCard(demo);
    profileModule.seed!(h.ctx); // a second run adds nothing
    expect(await getCard(demo)).toEqual(before);
    const card = await getCard(demo);
    expect(card.publication).toEqual({
      isReady: true,
      isPublished: true,
      isCatalogVisible: true,
      restrictedByModeration: false,
      missingFields: [],
      catalogBlockers: [],
    });
    expect(card.location).toMatchObject({
      city: 'Москва',
      district: 'Тверской',
      metro: 'Тверская',
      timezone: 'Europe/Moscow',
    });
    expect(card.hasPhoto).toBe(true);
    expect(card.photos.length).toBeGreaterThanOrEqual(3);
    for (const photo of card.photos) {
      const file = await fetch(photo.url);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toMatch(/^image\/(jpeg|png)$/);
    }
    const avatar = await h.request('GET', '/master-profiles/me/photo', { user: demo });
    expect(avatar.headers.get('content-type')).toBe('image/jpeg');
  });
});
