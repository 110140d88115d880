import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { JsonFormatError } from '@lemsa/shared/foundation/json';

import { cardJson, photoJson } from '../../../test/fixtures/profile';
import { ApiMasterPortfolioUpload, ApiMasterProfile } from './masterProfileWire';

const location = cardJson().location as Record<string, unknown>;
const publication = cardJson().publication as Record<string, unknown>;

function read(overrides: Record<string, unknown>) {
  return ApiMasterProfile.fromJson(cardJson(overrides)).toDomain();
}

describe('ApiMasterProfile', () => {
  it.each([
    [
      '"cityId" null',
      { location: { ...location, cityId: null } },
      (d: ReturnType<typeof read>) => [d.cityId, d.city, d.missingRequirements.includes('Город')],
      ['', 'Москва', true],
    ],
    [
      'ids absent',
      { location: { ...location, cityId: undefined, districtId: undefined } },
      (d: ReturnType<typeof read>) => [d.cityId, d.districtId, d.metroStationId],
      ['', '', ''],
    ],
    [
      'unknown and repeated categories',
      { categories: ['nails', 'unknown', 'nails', 'hair'] },
      (d: ReturnType<typeof read>) => [...d.categories],
      [BeautyCategory.nails, BeautyCategory.hair],
    ],
    ['no categories', { categories: null }, (d: ReturnType<typeof read>) => d.categories.size, 0],
    ['no photos', { photos: undefined }, (d: ReturnType<typeof read>) => d.portfolio, []],
    [
      'photos out of display order',
      { photos: [photoJson('b', 1), photoJson('a', 0)] },
      (d: ReturnType<typeof read>) => d.portfolio.map((p) => p.id),
      ['b', 'a'],
    ],
    [
      'a fractional size',
      { photos: [{ ...photoJson('a'), sizeBytes: 2048.9 }] },
      (d: ReturnType<typeof read>) => d.portfolio[0]!.sizeBytes,
      2048,
    ],
    [
      '"hasPhoto" absent',
      { hasPhoto: undefined },
      (d: ReturnType<typeof read>) => d.hasPhoto,
      false,
    ],
    [
      '"restrictedByModeration" absent',
      { publication: { ...publication, restrictedByModeration: undefined } },
      (d: ReturnType<typeof read>) => d.publication.restrictedByModeration,
      false,
    ],
    [
      'blocker lists null',
      { publication: { ...publication, missingFields: null, catalogBlockers: null } },
      (d: ReturnType<typeof read>) => [d.publication.missingFields, d.publication.catalogBlockers],
      [[], []],
    ],
  ])('reads a card with %s', (_, overrides, pick, expected) => {
    expect(pick(read(overrides))).toEqual(expected);
  });

  it.each([
    ['a category that is not a string', { categories: [1] }],
    ['a size given as a string', { photos: [{ ...photoJson('a'), sizeBytes: '2048' }] }],
    [
      'a photo without "displayOrder"',
      { photos: [{ ...photoJson('a'), displayOrder: undefined }] },
    ],
    [
      'a photo date that is not ISO-8601',
      { photos: [{ ...photoJson('a'), createdAt: 'yesterday' }] },
    ],
    ['"isReady" missing', { publication: { ...publication, isReady: undefined } }],
    ['"isReady" as a string', { publication: { ...publication, isReady: 'true' } }],
    ['"location" missing', { location: undefined }],
    ['"timezone" missing', { location: { ...location, timezone: undefined } }],
    ['"cityId" a number', { location: { ...location, cityId: 7 } }],
    ['"email" missing', { email: undefined }],
    ['"photos" an object', { photos: {} }],
  ])('refuses a card with %s', (_, overrides) => {
    const json = JSON.parse(JSON.stringify(cardJson(overrides))) as unknown;
    expect(() => ApiMasterProfile.fromJson(json)).toThrow(JsonFormatError);
  });

  it('refuses a body that is not an object', () => {
    for (const body of [null, '', [], 'card'])
      expect(() => ApiMasterProfile.fromJson(body)).toThrow(JsonFormatError);
  });

  it('writes back what it read, key by key, and compares by value', () => {
    const json = cardJson({ photos: [photoJson('a', 0), photoJson('b', 1)] });
    const card = ApiMasterProfile.fromJson(json);
    const again = ApiMasterProfile.fromJson(JSON.parse(JSON.stringify(card.toJson())));
    expect(Object.keys(card.toJson())).toEqual([
      'email',
      'hasPhoto',
      'name',
      'phone',
      'specialization',
      'bio',
      'location',
      'categories',
      'photos',
      'publication',
    ]);
    expect(again.equals(card)).toBe(true);
    expect(again.hashCode()).toBe(card.hashCode());
    expect(ApiMasterProfile.fromJson(cardJson({ name: 'Вера' })).equals(card)).toBe(false);
  });
});

describe('ApiMasterPortfolioUpload', () => {
  const slot = {
    photoId: 'p1',
    uploadUrl: 'http://storage.example/upload',
    fields: { key: 'k', 'Content-Type': 'image/png', signature: 's' },
    uploadKey: 'key-1',
    expiresAt: '2030-02-01T10:15:00Z',
    maxBytes: 10485760,
  };

  it('keeps the form fields in the order received', () => {
    const upload = ApiMasterPortfolioUpload.fromJson(slot);
    expect(upload.fields).toEqual([
      ['key', 'k'],
      ['Content-Type', 'image/png'],
      ['signature', 's'],
    ]);
    expect(ApiMasterPortfolioUpload.fromJson(upload.toJson()).equals(upload)).toBe(true);
  });

  it.each([
    ['a field that is not a string', { fields: { key: 1 } }],
    ['fields that are not an object', { fields: ['key'] }],
    ['no upload key', { uploadKey: undefined }],
    ['"maxBytes" as a string', { maxBytes: '10' }],
  ])('refuses a slot with %s', (_, change) => {
    const json = JSON.parse(JSON.stringify({ ...slot, ...change })) as unknown;
    expect(() => ApiMasterPortfolioUpload.fromJson(json)).toThrow(JsonFormatError);
  });
});
