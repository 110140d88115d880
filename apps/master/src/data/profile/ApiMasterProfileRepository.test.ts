import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { JsonFormatError } from '@lemsa/shared/foundation/json';

import {
  cardJson,
  fakePortfolioPhoto,
  fakeProfileDraft,
  fakeSelection,
  photoJson,
  PROFILE_EMAIL,
} from '../../../test/fixtures/profile';
import {
  formParts,
  GIF,
  imageFiles,
  JPEG,
  PNG,
  profileError,
  WEBP,
} from '../../../test/fixtures/profileUploads';
import { setUpSignedInRepository } from '../../../test/fixtures/signedInApiClient';
import { errorBody, type TestHttpServer, unauthorized } from '../../../test/http/TestHttpServer';
import { HttpStorageUploader } from '../../core/network/HttpStorageUploader';
import { MasterProfileException } from '../../domain/profile/profileFailures';
import { ApiMasterProfileRepository } from './ApiMasterProfileRepository';

let server: TestHttpServer;
let repository: ApiMasterProfileRepository;
const { files, file } = imageFiles();

setUpSignedInRepository(
  (client) => new ApiMasterProfileRepository(client, new HttpStorageUploader(500), files),
  (context) => {
    server = context.server;
    repository = context.repository;
  },
);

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
