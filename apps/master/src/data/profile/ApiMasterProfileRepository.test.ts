import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { JsonFormatError } from '@lemsa/shared/foundation/json';

import { FakeFileSystem } from '../../../test/fakes/FakeFileSystem';
import {
  cardJson,
  fakePortfolioPhoto,
  fakeProfileDraft,
  fakeSelection,
  photoJson,
  PROFILE_EMAIL,
} from '../../../test/fixtures/profile';
import { setUpSignedInRepository } from '../../../test/fixtures/signedInApiClient';
import {
  errorBody,
  type RecordedRequest,
  type TestHttpServer,
  unauthorized,
} from '../../../test/http/TestHttpServer';
import { HttpStorageUploader } from '../../core/network/HttpStorageUploader';
import { MasterProfileException } from '../../domain/profile/profileFailures';
import { ApiMasterProfileRepository } from './ApiMasterProfileRepository';

const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const WEBP = [...'RIFF']
  .map((c) => c.charCodeAt(0))
  .concat(
    [0, 0, 0, 0],
    [...'WEBP'].map((c) => c.charCodeAt(0)),
  );
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0));

let server: TestHttpServer;
let repository: ApiMasterProfileRepository;
const files = new FakeFileSystem();

setUpSignedInRepository(
  (client) => new ApiMasterProfileRepository(client, new HttpStorageUploader(500), files),
  (context) => {
    server = context.server;
    repository = context.repository;
  },
);

/** A file of `size` bytes that starts with `head` (filled with "a" after it). */
async function file(path: string, head: number[], size = 64): Promise<string> {
  await files.makeDirectory(path.slice(0, path.lastIndexOf('/')));
  const bytes = new Uint8Array(size).fill(0x61);
  bytes.set(head.slice(0, size));
  await files.writeBytes(path, bytes);
  return path;
}

function storageUrl(): string {
  return `${server.origin}/storage/upload`;
}

function slot(overrides: Record<string, unknown> = {}) {
  return {
    photoId: 'photo-9',
    uploadUrl: storageUrl(),
    fields: { key: 'k-1', 'Content-Type': 'image/png', signature: 'sig' },
    uploadKey: 'upload-key-1',
    expiresAt: '2030-02-01T10:15:00Z',
    maxBytes: 10485760,
    ...overrides,
  };
}

interface FormPart {
  name: string;
  filename?: string;
  type?: string;
  value: string;
}

/** The parts of a multipart body, in order. */
function formParts(request: RecordedRequest): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(String(request.headers['content-type']))!;
  const chunks = request.rawBody.split(`--${boundary[1] ?? boundary[2]}`).slice(1, -1);
  return chunks.map((chunk) => {
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
    return {
      name: /name="([^"]*)"/.exec(head!)![1]!,
      filename: /filename="([^"]*)"/.exec(head!)?.[1],
      type: /Content-Type: ([^\r\n]+)/i.exec(head!)?.[1],
      value,
    };
  });
}

async function profileError(promise: Promise<unknown>): Promise<MasterProfileException> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(MasterProfileException);
  return error as MasterProfileException;
}

describe('ApiMasterProfileRepository card', () => {
  it('reads the card and sends the saved card key by key', async () => {
    server.on('GET', '/master-profiles/me', { body: cardJson() });
    server.on('PUT', '/master-profiles/me', (request) => ({
      body: cardJson({ name: (request.body as { name: string }).name }),
    }));

    expect((await repository.load()).email).toBe(PROFILE_EMAIL);
    const saved = await repository.save(
      fakeProfileDraft({
        name: ' Анна ',
        cityId: '',
        districtId: ' ',
        metroStationId: 'tverskaya ',
        fullAddress: ' ул. Тверская ',
        categories: new Set([BeautyCategory.hair, BeautyCategory.nails]),
        portfolio: [fakePortfolioPhoto('b'), fakePortfolioPhoto('a')],
      }),
    );

    expect(saved.name).toBe('Анна');
    const sent = server.requestsTo('PUT', '/master-profiles/me')[0]!;
    expect(sent.headers.authorization).toBe('Bearer access-1');
    expect(JSON.parse(sent.rawBody)).toEqual({
      name: 'Анна',
      phone: '+7 (916) 123-45-67',
      specialization: 'Мастер маникюра',
      bio: 'Аппаратный маникюр и покрытие гель-лаком.',
      location: {
        cityId: '',
        districtId: null,
        metroStationId: 'tverskaya',
        fullAddress: 'ул. Тверская',
      },
      categories: ['hair', 'nails'],
      photoIds: ['b', 'a'],
    });
    expect(Object.keys(JSON.parse(sent.rawBody) as object)).toEqual([
      'name',
      'phone',
      'specialization',
      'bio',
      'location',
      'categories',
      'photoIds',
    ]);
  });

  it('switches the publication', async () => {
    server.on('PATCH', '/master-profiles/me/publication', { body: cardJson() });
    await repository.updatePublication(true);
    expect(server.requestsTo('PATCH', '/master-profiles/me/publication')[0]!.body).toEqual({
      isPublished: true,
    });
  });

  it.each([
    [
      'the photo limit',
      { status: 409, body: errorBody('MASTER_PROFILE_PHOTO_LIMIT') },
      'MASTER_PROFILE_PHOTO_LIMIT',
      'В портфолио можно добавить не более 10 фотографий',
    ],
    [
      'changed terms',
      { status: 403, body: errorBody('TERMS_ACCEPTANCE_REQUIRED') },
      'TERMS_ACCEPTANCE_REQUIRED',
      'Условия изменились. Примите действующую редакцию и повторите действие.',
    ],
    [
      'a code it does not know',
      { status: 409, body: errorBody('SOMETHING_NEW') },
      'SOMETHING_NEW',
      'Не удалось выполнить запрос. Попробуйте ещё раз',
    ],
    [
      'a body without an error object',
      { status: 500, raw: '<html>oops</html>' },
      'UNKNOWN_ERROR',
      'Не удалось выполнить запрос. Попробуйте ещё раз',
    ],
    [
      'a dropped connection',
      { drop: true },
      'NETWORK_ERROR',
      'Нет соединения с сервером. Проверьте интернет и повторите попытку',
    ],
    [
      'a session the backend rejects',
      unauthorized('AUTH_UNAUTHORIZED'),
      'AUTH_SESSION_EXPIRED',
      'Сессия завершена. Войдите снова',
    ],
  ])('reads %s', async (_, reply, code, message) => {
    server.on('GET', '/master-profiles/me', reply);
    server.on('POST', '/auth/refresh', unauthorized('AUTH_REFRESH_INVALID'));
    const error = await profileError(repository.load());
    expect([error.code, error.message, error.sessionExpired]).toEqual([
      code,
      message,
      code === 'AUTH_SESSION_EXPIRED',
    ]);
  });

  it.each([
    [
      '"isReady" as a string',
      {
        body: cardJson({ publication: { ...(cardJson().publication as object), isReady: 'yes' } }),
      },
    ],
    ['an empty body', { raw: '' }],
  ])('passes on the read failure of a card with %s', async (_, reply) => {
    server.on('GET', '/master-profiles/me', reply);
    await expect(repository.load()).rejects.toBeInstanceOf(JsonFormatError);
  });
});

describe('ApiMasterProfileRepository portfolio upload', () => {
  function scriptUpload(storage: Parameters<TestHttpServer['on']>[2] = { status: 204 }) {
    server.on('POST', '/master-profiles/me/portfolio/uploads', (request) => ({
      status: 201,
      body: slot({
        fields: {
          key: 'k-1',
          'Content-Type': (request.body as { mimeType: string }).mimeType,
          signature: 'sig',
        },
      }),
    }));
    server.on('POST', '/storage/upload', storage);
    server.on('POST', '/master-profiles/me/portfolio/photos', {
      status: 201,
      body: photoJson('photo-9', 3),
    });
  }

  it.each([
    ['a JPEG', JPEG, 'work.jpeg', 'image/jpeg', 'work.jpeg'],
    ['a PNG named .jpg', PNG, 'nails.jpg', 'image/png', 'nails.jpg'],
    ['a WebP', WEBP, 'lashes.webp', 'image/webp', 'lashes.webp'],
    ['a PNG with a blank name', PNG, '  ', 'image/png', 'portfolio.png'],
    [
      'a JPEG with a Windows path as its name',
      JPEG,
      'C:\\photos\\brows.jpg',
      'image/jpeg',
      'brows.jpg',
    ],
  ])('uploads %s in two phases, typed from its bytes', async (_, head, name, type, filename) => {
    scriptUpload();
    const path = await file('/cache/picked/photo.bin', head, 2048);
    const photo = await repository.uploadPhoto({ ...fakeSelection('picked_x_0', path), name });

    expect(photo.id).toBe('photo-9');
    expect(server.requestsTo('POST', '/master-profiles/me/portfolio/uploads')[0]!.body).toEqual({
      mimeType: type,
      sizeBytes: 2048,
    });
    const storage = server.requestsTo('POST', '/storage/upload')[0]!;
    expect(storage.headers.authorization).toBeUndefined();
    expect(String(storage.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const parts = formParts(storage);
    expect(parts.map((part) => [part.name, part.filename ?? null, part.type ?? null])).toEqual([
      ['key', null, null],
      ['Content-Type', null, null],
      ['signature', null, null],
      ['file', filename, type],
    ]);
    expect(parts.slice(0, 3).map((part) => part.value)).toEqual(['k-1', type, 'sig']);
    const confirm = server.requestsTo('POST', '/master-profiles/me/portfolio/photos')[0]!;
    expect([confirm.body, confirm.headers.authorization]).toEqual([
      { uploadKey: 'upload-key-1' },
      'Bearer access-1',
    ]);
  });

  it('accepts a file of exactly 10 MiB', async () => {
    scriptUpload();
    const path = await file('/cache/picked/big.jpg', JPEG, 10_485_760);
    await repository.uploadPhoto(fakeSelection('picked_x_0', path));
    expect(server.requestsTo('POST', '/storage/upload')[0]!.rawBody.length).toBeGreaterThan(
      10_485_760,
    );
    // Ten mebibytes through a real socket and a multipart parser: room for a loaded machine.
  }, 30_000);

  it.each([
    ['one byte over 10 MiB', JPEG, 10_485_761, 'Размер фотографии должен быть не больше 10 МБ'],
    ['an empty file', [], 0, 'Размер фотографии должен быть не больше 10 МБ'],
    ['a GIF', GIF, 2048, 'Поддерживаются фотографии JPEG, PNG и WebP'],
    [
      'a RIFF file that is not WebP',
      [...WEBP.slice(0, 8), 0x41, 0x56, 0x49, 0x20],
      2048,
      'Поддерживаются фотографии JPEG, PNG и WebP',
    ],
    ['two bytes of a JPEG', JPEG.slice(0, 2), 2, 'Поддерживаются фотографии JPEG, PNG и WebP'],
  ])('refuses %s before any request', async (_, head, size, message) => {
    scriptUpload();
    const path = await file('/cache/picked/refused.jpg', head, size);
    const error = await profileError(repository.uploadPhoto(fakeSelection('picked_x_0', path)));
    expect([error.code, error.message]).toEqual(['MASTER_PROFILE_PHOTO_INVALID', message]);
    expect(server.requests).toEqual([]);
  });

  it('refuses a file that is gone', async () => {
    const error = await profileError(
      repository.uploadPhoto(fakeSelection('picked_x_0', '/cache/none.jpg')),
    );
    expect([error.code, error.message]).toEqual([
      'MASTER_PROFILE_PHOTO_INVALID',
      'Выбранная фотография больше недоступна',
    ]);
  });

  it.each([
    [
      'refuses the form with 403',
      { status: 403, raw: '<Error>AccessDenied</Error>' },
      'MASTER_PROFILE_PHOTO_STORAGE_UNAVAILABLE',
      'Не удалось загрузить фотографию. Попробуйте ещё раз',
    ],
    [
      'fails with 500',
      { status: 500, body: errorBody('INTERNAL') },
      'MASTER_PROFILE_PHOTO_STORAGE_UNAVAILABLE',
      'Не удалось загрузить фотографию. Попробуйте ещё раз',
    ],
    [
      'does not answer in time',
      { status: 204, delayMs: 1500 },
      'NETWORK_ERROR',
      'Нет соединения с сервером. Проверьте интернет и повторите попытку',
    ],
    [
      'drops the connection',
      { drop: true },
      'NETWORK_ERROR',
      'Нет соединения с сервером. Проверьте интернет и повторите попытку',
    ],
  ])(
    'fails when the storage endpoint %s, without confirming',
    async (_, storage, code, message) => {
      scriptUpload(storage);
      const path = await file('/cache/picked/photo.jpg', JPEG);
      const error = await profileError(repository.uploadPhoto(fakeSelection('picked_x_0', path)));
      expect([error.code, error.message]).toEqual([code, message]);
      expect(server.requestsTo('POST', '/master-profiles/me/portfolio/photos')).toEqual([]);
    },
  );

  it('reads a confirmation that expired with its own message', async () => {
    scriptUpload();
    server.on('POST', '/master-profiles/me/portfolio/photos', {
      status: 410,
      body: errorBody('MASTER_PROFILE_PHOTO_UPLOAD_EXPIRED'),
    });
    const path = await file('/cache/picked/photo.jpg', JPEG);
    const error = await profileError(repository.uploadPhoto(fakeSelection('picked_x_0', path)));
    expect(error.message).toBe('Загрузка фотографии истекла. Выберите её ещё раз');
  });

  it('deletes a photo by its id as one path segment', async () => {
    server.on('DELETE', '/master-profiles/me/portfolio/photos/:id', { status: 204 });
    await repository.deletePhoto('a/b c');
    expect(
      server.requestsTo('DELETE', '/master-profiles/me/portfolio/photos/:id')[0]!.params,
    ).toEqual({ id: 'a/b c' });
    await expect(repository.deletePhoto('..')).rejects.toBeInstanceOf(MasterProfileException);
  });
});

describe('ApiMasterProfileRepository avatar', () => {
  function scriptAvatar(
    answer: unknown = {
      uploadUrl: storageUrl(),
      fields: { key: 'k-2', signature: 's' },
      uploadKey: 'avatar-key',
      expiresAt: '2030-02-01T10:15:00Z',
      maxBytes: 5242880,
    },
  ) {
    server.on('POST', '/master-profiles/me/photo-upload', { status: 201, body: answer });
    server.on('POST', '/storage/upload', { status: 204 });
    server.on('PUT', '/master-profiles/me/photo', { body: cardJson({ hasPhoto: true }) });
  }

  it('uploads the cropped JPEG as "profile.jpg" and confirms it, bound to the account of the e-mail', async () => {
    scriptAvatar();
    const path = await file('/cache/crop/out.jpg', JPEG, 4096);
    const updated = await repository.updateAvatar(path, ' Master@Example.com ', () => true);

    expect(updated.hasPhoto).toBe(true);
    const parts = formParts(server.requestsTo('POST', '/storage/upload')[0]!);
    expect(parts.map((part) => [part.name, part.filename ?? null, part.type ?? null])).toEqual([
      ['key', null, null],
      ['signature', null, null],
      ['file', 'profile.jpg', 'image/jpeg'],
    ]);
    expect(server.requestsTo('PUT', '/master-profiles/me/photo')[0]!.body).toEqual({
      uploadKey: 'avatar-key',
    });
    expect(server.requests.map((r) => r.headers.authorization ?? null)).toEqual([
      'Bearer access-1',
      null,
      'Bearer access-1',
    ]);
  });

  it.each([
    ['no upload key', { uploadUrl: 'http://x', fields: {} }],
    ['a field that is not text', { uploadUrl: 'http://x', uploadKey: 'k', fields: { key: 1 } }],
    ['no fields', { uploadUrl: 'http://x', uploadKey: 'k' }],
    ['a body that is not an object', 'slot'],
  ])('refuses a slot with %s', async (_, answer) => {
    scriptAvatar(answer);
    const path = await file('/cache/crop/out.jpg', JPEG);
    const error = await profileError(repository.updateAvatar(path, PROFILE_EMAIL, () => true));
    expect([error.code, error.message]).toEqual([
      'PROFILE_PHOTO_STORAGE_UNAVAILABLE',
      'Не удалось подготовить загрузку фото',
    ]);
    expect(server.requestsTo('POST', '/storage/upload')).toEqual([]);
  });

  it.each([
    ['a file over 5 MiB', 5_242_881, 'Размер фото должен быть не больше 5 МБ'],
    ['an empty file', 0, 'Размер фото должен быть не больше 5 МБ'],
    ['a missing file', null, 'Выбранная фотография больше недоступна'],
  ])('refuses %s before any request', async (_, size, message) => {
    const path =
      size === null ? '/cache/crop/none.jpg' : await file('/cache/crop/out.jpg', JPEG, size);
    const error = await profileError(repository.updateAvatar(path, PROFILE_EMAIL, () => true));
    expect([error.code, error.message]).toEqual(['PROFILE_PHOTO_INVALID', message]);
    expect(server.requests).toEqual([]);
  });

  it('gives the storage message when the storage refuses the avatar', async () => {
    scriptAvatar();
    server.on('POST', '/storage/upload', { status: 403, raw: 'denied' });
    const path = await file('/cache/crop/out.jpg', JPEG);
    const error = await profileError(repository.updateAvatar(path, PROFILE_EMAIL, () => true));
    expect([error.code, error.message]).toEqual([
      'PROFILE_PHOTO_STORAGE_UNAVAILABLE',
      'Не удалось загрузить фото. Попробуйте ещё раз',
    ]);
  });

  it.each([
    [
      'an upload',
      (isCurrent: () => boolean) =>
        repository.updateAvatar('/cache/crop/out.jpg', 'other@example.com', isCurrent),
    ],
    [
      'a removal',
      (isCurrent: () => boolean) => repository.deleteAvatar('other@example.com', isCurrent),
    ],
    ['a download', () => repository.loadAvatar('other@example.com')],
  ])('ends %s for another e-mail as an expired session, before any request', async (_, run) => {
    await file('/cache/crop/out.jpg', JPEG);
    const error = await profileError(run(() => true));
    expect([error.code, error.sessionExpired]).toEqual(['AUTH_SESSION_EXPIRED', true]);
    expect(server.requests).toEqual([]);
  });

  it('sends nothing for an account that changed meanwhile', async () => {
    scriptAvatar();
    server.on('DELETE', '/master-profiles/me/photo', { body: cardJson({ hasPhoto: false }) });
    const path = await file('/cache/crop/out.jpg', JPEG);
    expect(
      (await profileError(repository.updateAvatar(path, PROFILE_EMAIL, () => false))).code,
    ).toBe('AUTH_SESSION_EXPIRED');
    expect((await profileError(repository.deleteAvatar(PROFILE_EMAIL, () => false))).code).toBe(
      'AUTH_SESSION_EXPIRED',
    );
    expect(server.requests).toEqual([]);
    expect((await repository.deleteAvatar(PROFILE_EMAIL, () => true)).hasPhoto).toBe(false);
  });

  it('downloads the avatar bytes, and reads a missing one with its message', async () => {
    server.once('GET', '/master-profiles/me/photo', {
      raw: new Uint8Array(JPEG),
      headers: { 'Content-Type': 'image/jpeg' },
    });
    expect(Array.from(await repository.loadAvatar(PROFILE_EMAIL))).toEqual(JPEG);
    server.on('GET', '/master-profiles/me/photo', {
      status: 404,
      body: errorBody('PROFILE_PHOTO_NOT_FOUND'),
    });
    expect((await profileError(repository.loadAvatar(PROFILE_EMAIL))).message).toBe(
      'Фото профиля не найдено',
    );
  });
});
