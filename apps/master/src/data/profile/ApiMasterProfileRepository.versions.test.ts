// The card's version travels with it and comes back as If-Match; picked files are judged before any request.
import { cardJson, fakeSelection } from '../../../test/fixtures/profile';
import { GIF, imageFiles, JPEG, PNG, profileError } from '../../../test/fixtures/profileUploads';
import { setUpSignedInRepository } from '../../../test/fixtures/signedInApiClient';
import { errorBody, type TestHttpServer } from '../../../test/http/TestHttpServer';
import { HttpStorageUploader } from '../../core/network/HttpStorageUploader';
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

describe('ApiMasterProfileRepository versions', () => {
  it('reads the version of every card answer and names it in the next save', async () => {
    server.on('GET', '/master-profiles/me', { body: cardJson(), headers: { ETag: '"v1"' } });
    server.on('PUT', '/master-profiles/me', { body: cardJson(), headers: { ETag: '"v2"' } });
    server.on('PATCH', '/master-profiles/me/publication', {
      body: cardJson(),
      headers: { ETag: '"v3"' },
    });

    const loaded = await repository.load();
    expect(loaded.version).toBe('"v1"');
    const saved = await repository.save(loaded.copyWith({ name: 'Анна' }));
    expect(server.requestsTo('PUT', '/master-profiles/me')[0]!.headers['if-match']).toBe('"v1"');
    expect(saved.version).toBe('"v2"');
    expect((await repository.updatePublication(true)).version).toBe('"v3"');
  });

  it('saves without If-Match when the backend keeps no versions', async () => {
    server.on('GET', '/master-profiles/me', { body: cardJson() });
    server.on('PUT', '/master-profiles/me', { body: cardJson() });
    const loaded = await repository.load();
    expect(loaded.version).toBeNull();
    await repository.save(loaded);
    expect(server.requestsTo('PUT', '/master-profiles/me')[0]!.headers['if-match']).toBeUndefined();
  });

  it('tells a card another device replaced as "VERSION_CONFLICT"', async () => {
    server.on('GET', '/master-profiles/me', { body: cardJson(), headers: { ETag: '"v1"' } });
    server.on('PUT', '/master-profiles/me', {
      status: 412,
      body: errorBody('VERSION_CONFLICT'),
      headers: { ETag: '"v2"' },
    });
    const error = await profileError(repository.save(await repository.load()));
    expect([error.code, error.message]).toEqual([
      'VERSION_CONFLICT',
      'Данные изменились на другом устройстве',
    ]);
  });
});

describe('ApiMasterProfileRepository picked files', () => {
  it.each([
    ['a JPEG', JPEG, 2048, null],
    ['a PNG', PNG, 2048, null],
    ['a GIF', GIF, 2048, 'Поддерживаются фотографии JPEG, PNG и WebP'],
    ['a JPEG over 10 MiB', JPEG, 10_485_761, 'Размер фотографии должен быть не больше 10 МБ'],
  ])('judges %s without a request', async (_name, head, size, problem) => {
    const path = await file(`/cache/picked/${size}-${head[0]}.bin`, head, size);
    expect(await repository.checkPhoto(fakeSelection('picked_x_0', path))).toBe(problem);
    expect(await repository.checkPhoto(fakeSelection('picked_x_1', '/cache/gone.jpg'))).toBe(
      'Выбранная фотография больше недоступна',
    );
    expect(server.requests).toEqual([]);
  });

  it('names the photo id of a slot before the file goes to storage', async () => {
    server.on('POST', '/master-profiles/me/portfolio/uploads', {
      status: 201,
      body: {
        photoId: 'photo-9',
        uploadUrl: `${server.origin}/storage/upload`,
        fields: {},
        uploadKey: 'key-1',
        expiresAt: '2030-02-01T10:15:00Z',
        maxBytes: 10485760,
      },
    });
    server.on('POST', '/storage/upload', { status: 204 });
    // The confirmation is lost: the id was heard all the same.
    server.on('POST', '/master-profiles/me/portfolio/photos', { drop: true });
    const heard: [string, number][] = [];
    const path = await file('/cache/picked/slot.jpg', JPEG, 2048);

    const error = await profileError(
      repository.uploadPhoto(fakeSelection('picked_x_0', path), async (id) => {
        heard.push([id, server.requestsTo('POST', '/storage/upload').length]);
      }),
    );

    expect(error.code).toBe('NETWORK_ERROR');
    expect(heard).toEqual([['photo-9', 0]]);
  });
});
