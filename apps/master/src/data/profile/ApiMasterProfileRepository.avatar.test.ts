// The avatar's upload, confirmation, refusals and download; the card and the portfolio are in ApiMasterProfileRepository.test.ts.
import { cardJson, PROFILE_EMAIL } from '../../../test/fixtures/profile';
import { formParts, imageFiles, JPEG, profileError } from '../../../test/fixtures/profileUploads';
import { setUpSignedInRepository } from '../../../test/fixtures/signedInApiClient';
import { errorBody, type TestHttpServer } from '../../../test/http/TestHttpServer';
import { HttpStorageUploader } from '../../core/network/HttpStorageUploader';
import { ApiMasterProfileRepository } from './ApiMasterProfileRepository';

/**
 * Assigned by the second setup callback below, so code that reads it must sit in a function that
 * runs after that callback.
 */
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

/**
 * A function rather than a constant, because the origin is known only once the setup has assigned
 * the server. Storage shares the backend's test server, so its requests land in the same recorded
 * list and their order can be compared.
 */
function storageUrl(): string {
  return `${server.origin}/storage/upload`;
}

describe('ApiMasterProfileRepository avatar', () => {
  // The default answer is built anew on each call, so it takes the current server's address. Only
  // the slot answer can be replaced; the storage and confirmation routes stay scripted, so a test
  // that sees no storage request knows the repository stopped by itself. The repository reads
  // neither expiresAt nor maxBytes from this slot: its own limit is 5 * 1024 * 1024 = 5242880.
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

  // The padded, mixed-case address reaches userIdForEmail unchanged, so the test passes only if
  // that lookup still resolves it to the signed-in account.
  it('uploads the cropped JPEG as "profile.jpg" and confirms it, bound to the account of the e-mail', async () => {
    scriptAvatar();
    const path = await file('/cache/crop/out.jpg', JPEG, 4096);
    const updated = await repository.updateAvatar(path, ' Master@Example.com ', () => true);

    expect(updated.hasPhoto).toBe(true);
    const parts = formParts(server.requestsTo('POST', '/storage/upload')[0]!);
    // The comparison is ordered: the slot's fields come first, in the slot's order, and the file
    // comes last. The file name is fixed by updateAvatar and does not come from "out.jpg".
    expect(parts.map((part) => [part.name, part.filename ?? null, part.type ?? null])).toEqual([
      ['key', null, null],
      ['signature', null, null],
      ['file', 'profile.jpg', 'image/jpeg'],
    ]);
    expect(server.requestsTo('PUT', '/master-profiles/me/photo')[0]!.body).toEqual({
      uploadKey: 'avatar-key',
    });
    // The three entries are slot, storage and confirmation, in that order. The middle one must
    // stay null, or the account's bearer token would reach the storage endpoint.
    expect(server.requests.map((r) => r.headers.authorization ?? null)).toEqual([
      'Bearer access-1',
      null,
      'Bearer access-1',
    ]);
  });

  // The rows stop at different checks in avatarSlot: the missing key at the type test, the two bad
  // field sets inside readFormFields, the plain string at the object test. They must still end in
  // one and the same error.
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

  // 5_242_881 is one byte over the limit. An empty file fails the same range check (size < 1),
  // hence the size message; a null size stands for a path that is never created.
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

  // The error code equals that of an unusable slot, so only the message tells the two failures
  // apart.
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

  // The rows are functions because the repository does not exist yet when the table is built.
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
    // The callback says the account is still current, which leaves the e-mail as the only cause of
    // the refusal.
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
    // The same removal with a current account succeeds, which shows that the empty request list
    // came from the callback and not from an unscripted route.
    expect((await repository.deleteAvatar(PROFILE_EMAIL, () => true)).hasPhoto).toBe(false);
  });

  it('downloads the avatar bytes, and reads a missing one with its message', async () => {
    server.once('GET', '/master-profiles/me/photo', {
      raw: new Uint8Array(JPEG),
      headers: { 'Content-Type': 'image/jpeg' },
    });
    // Copied into a plain array, since toEqual would not accept a Uint8Array as equal to one.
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
