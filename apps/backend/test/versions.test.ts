/*
 * Checks optimistic locking on a master's card, price list and schedule. Each GET answers an
 * `ETag`, a save may send it back in `If-Match`, and a save based on an outdated tag is refused
 * with 412. The tests read a tag, perform a write or move the clock, then compare the tag again,
 * both in the write's own answer and in a new GET. They share one harness, whose master and clock
 * the helpers use implicitly.
 */
import {
  imageBytes,
  setUpModuleHarness,
  uploadToSlot,
  type UploadSlotJson,
} from './helpers/moduleHarness';

const h = setUpModuleHarness();

const CARD = '/master-profiles/me';
const SERVICES = '/master-profiles/me/services';
const SCHEDULE = '/master-profiles/me/work-schedule';
const CONFLICT = {
  error: {
    code: 'VERSION_CONFLICT',
    message: 'Данные изменились на другом устройстве. Обновите экран',
  },
};

/**
 * The status is checked before parsing, so callers also use it just to assert success. It consumes
 * the body, which can be read only once; the headers stay readable afterwards.
 */
async function json<T = any>(response: Response, status = 200): Promise<T> {
  expect(response.status).toBe(status);
  return (await response.json()) as T;
}

/** The answer and its version. */
async function read(path: string): Promise<{ body: any; tag: string }> {
  const response = await h.request('GET', path, { user: h.master });
  const body = await json(response);
  const tag = response.headers.get('etag');
  // The tag must be strong, in quotes and without a `W/` prefix, because `If-Match` compares
  // strongly.
  expect(tag).toMatch(/^"[0-9a-f]{32}"$/);
  return { body, tag: tag! };
}

const tagOf = async (path: string) => (await read(path)).tag;

/**
 * A complete card for a PUT. Overrides replace top-level fields whole, so changing the city means
 * passing the entire `location`.
 */
const cardBody = (overrides: Record<string, unknown> = {}, photoIds: string[] = []) => ({
  name: 'Анна Смирнова',
  phone: '+7 (916) 123-45-67',
  specialization: 'Мастер маникюра',
  bio: 'Аппаратный маникюр и покрытие',
  location: {
    cityId: 'moscow',
    districtId: null,
    metroStationId: null,
    fullAddress: 'ул. Тверская, 12',
  },
  categories: ['nails'],
  photoIds,
  ...overrides,
});

/**
 * Tests reuse one service id, so a second save with another price changes the same service instead
 * of adding one.
 */
const service = (id: string, priceRubles = 1500) => ({
  id,
  procedureId: 'nails-manicure-classic',
  description: 'Маникюр',
  priceRubles,
  durationMinutes: 60,
});
const SERVICE_ID = '0b7c6a2e-2f41-4c56-9a55-1d2e3f4a5b6c';

/**
 * Uploading takes three steps in order: ask for a slot, send the bytes to it, then register its
 * key as a photo. The returned id is what `photoIds` on the card expects.
 */
async function uploadPortfolioPhoto(): Promise<string> {
  const slot = await json<UploadSlotJson>(
    await h.request('POST', '/master-profiles/me/portfolio/uploads', {
      user: h.master,
      body: { mimeType: 'image/jpeg', sizeBytes: 64 },
    }),
    201,
  );
  expect((await uploadToSlot(slot, imageBytes('jpeg'))).status).toBe(204);
  const photo = await json<{ id: string }>(
    await h.request('POST', '/master-profiles/me/portfolio/photos', {
      user: h.master,
      body: { uploadKey: slot.uploadKey },
    }),
    201,
  );
  return photo.id;
}

/**
 * Returns the raw response so that a caller can check its `ETag`. A different `fill` gives
 * different image bytes: the published master starts with 5, and the avatar test uploads 3.
 */
async function setAvatar(fill: number): Promise<Response> {
  const slot = await json<UploadSlotJson>(
    await h.request('POST', '/master-profiles/me/photo-upload', { user: h.master }),
    201,
  );
  expect((await uploadToSlot(slot, imageBytes('jpeg', 300, fill))).status).toBe(204);
  return h.request('PUT', '/master-profiles/me/photo', {
    user: h.master,
    body: { uploadKey: slot.uploadKey },
  });
}

/**
 * Leaves the status unchecked, since many callers expect a 412 or a 400.
 */
const put = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  h.request('PUT', path, { user: h.master, body, headers });

/** A master whose card is complete and published, with an avatar, a portfolio photo and one service. */
async function publishedMaster(): Promise<string> {
  // Publication comes last, after everything the card needs is in place. `json` stops the setup at
  // the first step that does not answer 200.
  await json(await setAvatar(5));
  const photo = await uploadPortfolioPhoto();
  await json(await put(CARD, cardBody({}, [photo])));
  await json(await put(SERVICES, { services: [service(SERVICE_ID)] }));
  await json(
    await h.request('PATCH', '/master-profiles/me/publication', {
      user: h.master,
      body: { isPublished: true },
    }),
  );
  return photo;
}

/**
 * Builds a save from what GET answered, changing only weekday 1. It copies just the two editable
 * parts, leaving the rest of the snapshot out of the request, and does not alter the snapshot
 * itself.
 */
function scheduleWith(snapshot: any, mondayWorking: boolean) {
  return {
    weekdays: snapshot.weekdays.map((w: any) =>
      w.weekday === 1 ? { ...w, isWorking: mondayWorking } : w,
    ),
    dateOverrides: snapshot.dateOverrides,
  };
}

describe('the card version', () => {
  // Each write changes what the card answers (or its photo); its answer carries the new version, which GET repeats.
  const writes: [string, (photo: string) => Promise<Response>][] = [
    ['its fields', () => put(CARD, cardBody({ bio: 'Новое описание' }))],
    [
      'its photo order',
      async (photo) => put(CARD, cardBody({}, [await uploadPortfolioPhoto(), photo])),
    ],
    [
      'the publication',
      () =>
        h.request('PATCH', '/master-profiles/me/publication', {
          user: h.master,
          body: { isPublished: false },
        }),
    ],
    ['a new avatar', () => setAvatar(3)],
    [
      'the avatar removed',
      () => h.request('DELETE', '/master-profiles/me/photo', { user: h.master }),
    ],
    [
      'a portfolio photo removed',
      (photo) =>
        h.request('DELETE', `/master-profiles/me/portfolio/photos/${photo}`, { user: h.master }),
    ],
    // The published card's catalogue blockers name the missing service.
    ['its last service removed', () => put(SERVICES, { services: [] })],
  ];

  // Each write runs against a freshly published master. Saving the price list also answers 200,
  // but with the tag of the price list, so that case is left out of the comparison with the card's
  // tag.
  it.each(writes)('changes with %s', async (_name, write) => {
    const photo = await publishedMaster();
    const before = await tagOf(CARD);
    const answer = await write(photo);
    expect(answer.status).toBeLessThan(300);
    const after = await tagOf(CARD);
    expect(after).not.toBe(before);
    // Every answer that is the card (the PUT, the publication, the avatar) carries its new version.
    if (answer.status === 200 && !answer.url.endsWith(SERVICES))
      expect(answer.headers.get('etag')).toBe(after);
  });

  it('stays with time alone, a write that changes nothing, and a price the card does not show', async () => {
    await publishedMaster();
    const before = await read(CARD);
    // The photo addresses are signed anew as time passes.
    h.setNow(new Date(Date.parse(before.body.photos[0].expiresAt) + 3_600_000));
    // One hour past expiry the photo has a new signed address, yet the tag is unchanged. The
    // address must therefore stay out of what the tag is computed from, or open editors would go
    // stale by themselves.
    const later = await read(CARD);
    expect(later.body.photos[0].url).not.toBe(before.body.photos[0].url);
    expect(later.tag).toBe(before.tag);
    // Saving identical content keeps the tag, so it follows the content and does not count writes.
    const same = await put(CARD, cardBody({}, [before.body.photos[0].id]));
    expect(same.headers.get('etag')).toBe(before.tag);
    // The price goes from 1500 to 9900 and the card's tag stays, whereas removing the last service
    // changes it, because only that alters what the card shows.
    await json(await put(SERVICES, { services: [service(SERVICE_ID, 9900)] }));
    expect(await tagOf(CARD)).toBe(before.tag);
  });
});

describe('the price list and schedule versions', () => {
  it('change with their own writes and answer the new version', async () => {
    await json(await put(CARD, cardBody()));
    const services = await tagOf(SERVICES);
    const saved = await put(SERVICES, { services: [service(SERVICE_ID)] });
    await json(saved);
    expect(saved.headers.get('etag')).not.toBe(services);
    expect(await tagOf(SERVICES)).toBe(saved.headers.get('etag'));

    const schedule = await read(SCHEDULE);
    // Monday is flipped from its current value, so the save is a real change whatever the default
    // is. This relies on `weekdays[0]` being the entry with weekday 1.
    const changed = await put(
      SCHEDULE,
      scheduleWith(schedule.body, !schedule.body.weekdays[0].isWorking),
    );
    await json(changed);
    expect(changed.headers.get('etag')).not.toBe(schedule.tag);
    expect(await tagOf(SCHEDULE)).toBe(changed.headers.get('etag'));
    // A new day moves the editable range, not the version.
    h.setNow(new Date(h.server.now().getTime() + 2 * 86_400_000));
    expect(await tagOf(SCHEDULE)).toBe(changed.headers.get('etag'));
  });

  it('the schedule changes with the city, whose zone its dates are read in', async () => {
    await json(await put(CARD, cardBody()));
    const before = await tagOf(SCHEDULE);
    // No schedule write happens here. Moving the card from Moscow to Novosibirsk changes the time
    // zone, so the same dates mean other moments and an editor holding the old tag must reload.
    await json(
      await put(
        CARD,
        cardBody({
          location: {
            cityId: 'novosibirsk',
            districtId: null,
            metroStationId: null,
            fullAddress: 'ул. Ленина, 1',
          },
        }),
      ),
    );
    expect(await tagOf(SCHEDULE)).not.toBe(before);
  });
});

describe('If-Match on the PUTs', () => {
  // Describes one resource to the shared test below. `first` and `second` build request bodies
  // from the GET answer, and `saved` picks out the single value in which they differ.
  interface Resource {
    path: string;
    /** Two different saves of the resource. */
    first(current: any): unknown;
    second(current: any): unknown;
    /** What the first save left, as the GET answers it. */
    saved(body: any): unknown;
  }
  const resources: [string, Resource][] = [
    [
      'the card',
      {
        path: CARD,
        first: () => cardBody({ bio: 'С первого устройства' }),
        second: () => cardBody({ bio: 'Со второго устройства' }),
        saved: (body) => body.bio,
      },
    ],
    [
      'the price list',
      {
        path: SERVICES,
        first: () => ({ services: [service(SERVICE_ID, 2000)] }),
        second: () => ({ services: [service(SERVICE_ID, 3000)] }),
        saved: (body) => body.services.map((s: any) => s.priceRubles),
      },
    ],
    [
      'the schedule',
      {
        path: SCHEDULE,
        // Monday goes to false and then to true. The first save must differ from the initial
        // schedule, or the tag would not move and the test would fail early.
        first: (current) => scheduleWith(current, false),
        second: (current) => scheduleWith(current, true),
        saved: (body) => body.weekdays[0].isWorking,
      },
    ],
  ];

  it.each(resources)(
    '%s: a stale version is refused with 412 and the current one, and nothing changes',
    async (_name, resource) => {
      await json(await put(CARD, cardBody()));
      const start = await read(resource.path);
      // The first device saves with the tag it read, and the answer gives it the next tag. The
      // second device still holds `start.tag`.
      const first = await put(resource.path, resource.first(start.body), { 'If-Match': start.tag });
      await json(first);
      const current = first.headers.get('etag')!;
      expect(current).not.toBe(start.tag);
      const afterFirst = await read(resource.path);

      const stale = await put(resource.path, resource.second(start.body), {
        'If-Match': start.tag,
      });
      // The refusal carries the current tag as well as the error, and the GET after it proves that
      // neither the tag nor the value moved.
      expect(stale.status).toBe(412);
      expect(stale.headers.get('etag')).toBe(current);
      expect(await stale.json()).toEqual(CONFLICT);
      const now = await read(resource.path);
      expect([now.tag, resource.saved(now.body)]).toEqual([
        current,
        resource.saved(afterFirst.body),
      ]);

      // A weak tag never matches; a list holding the current one does, and so does "*".
      const weak = await put(resource.path, resource.second(start.body), {
        'If-Match': `W/${current}`,
      });
      expect(weak.status).toBe(412);
      const listed = await put(resource.path, resource.second(start.body), {
        'If-Match': `${start.tag}, ${current}`,
      });
      // For the price list the values run: 2000 from the first save, still 2000 after the stale
      // and weak attempts, 3000 through the list of tags, 2000 again through `*`, and 3000 with no
      // header. Alternating the two bodies makes every accepted save visible.
      const second = resource.saved(await json(listed));
      expect(second).not.toEqual(resource.saved(afterFirst.body));
      const any = await put(resource.path, resource.first(start.body), { 'If-Match': '*' });
      expect(resource.saved(await json(any))).toEqual(resource.saved(afterFirst.body));
      // Without If-Match a save works as it always did.
      const plain = await put(resource.path, resource.second(start.body));
      expect(resource.saved(await json(plain))).toEqual(second);
      expect(resource.saved((await read(resource.path)).body)).toEqual(second);
    },
  );

  // The body is invalid in both requests and only the tag differs. An outdated client thus learns
  // that it must refresh, not that its data is malformed.
  it('a stale version is refused before the body is looked at, an invalid body with the current one is a 400', async () => {
    await json(await put(CARD, cardBody()));
    const stale = await put(SERVICES, { services: 'not a list' }, { 'If-Match': '"0000"' });
    expect(stale.status).toBe(412);
    const invalid = await put(
      SERVICES,
      { services: 'not a list' },
      { 'If-Match': await tagOf(SERVICES) },
    );
    expect(invalid.status).toBe(400);
  });
});

describe('the version across the web origin and the development faults', () => {
  it('is readable by the page, may be sent by it, and survives a delayed answer', async () => {
    const origin = h.baseUrl;
    // A browser sends this preflight before a cross-origin PUT. Since `If-Match` is not a
    // safelisted header, the server must allow it by name or the browser will not send the save.
    const preflight = await fetch(`${h.baseUrl}/v1${CARD}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'if-match, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'if-match',
    );
    const get = await h.request('GET', CARD, { user: h.master, headers: { Origin: origin } });
    // Page scripts on another origin can read `ETag` only if it is listed here.
    expect(get.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('etag');

    // Makes the server hold back its answer to the card's GET for 10 ms. The delayed answer must
    // still have its `ETag`, equal to the one from a following read.
    const fault = await h.server.request('POST', '/v1/dev/faults', {
      body: { method: 'GET', path: CARD, after: true, delayMs: 10 },
    });
    expect(fault.status).toBe(201);
    const delayed = await h.request('GET', CARD, { user: h.master });
    expect(delayed.headers.get('etag')).toBe(await tagOf(CARD));
  });
});
