import { LocationOption } from '@lemsa/shared/locations/LocationOption';
import { LocationsException } from '@lemsa/shared/locations/LocationsException';
import { NETWORK_ERROR_MESSAGE } from '@lemsa/shared/network/repositoryErrors';

import { setUpSignedInRepository } from '../../../test/fixtures/signedInApiClient';
import { errorBody, type ScriptedReply, type TestHttpServer } from '../../../test/http/TestHttpServer';
import { ApiLocationsRepository } from './ApiLocationsRepository';

const moscow = {
  id: 'msk',
  name: 'Москва',
  timezone: 'Europe/Moscow',
  districts: [{ id: 'd1', name: 'Арбат' }, 'junk', { id: 'd2', name: 'Хамовники', extra: 1 }],
  metroStations: [{ id: 'm1', name: 'Смоленская' }],
};

describe('ApiLocationsRepository', () => {
  let server: TestHttpServer;
  let repository: ApiLocationsRepository;

  setUpSignedInRepository(
    (client) => new ApiLocationsRepository(client),
    (context) => ({ server, repository } = context),
  );

  it('reads the catalogue anonymously, in the order received, skipping what is not an object', async () => {
    server.on('GET', '/locations/cities', {
      body: [
        moscow,
        42,
        { id: 'kzn', name: 'Казань', timezone: 'Europe/Moscow', metroStations: null, districts: {} },
        { id: 'ekb', name: 'Екатеринбург', timezone: 'Asia/Yekaterinburg', metroStations: 'none' },
      ],
    });
    const cities = await repository.loadCities();
    expect(cities.map((city) => city.id)).toEqual(['msk', 'kzn', 'ekb']);
    expect(cities[0]!.districts).toEqual([new LocationOption('d1', 'Арбат'), new LocationOption('d2', 'Хамовники')]);
    expect(cities[0]!.metroStationById('m1')).toEqual(new LocationOption('m1', 'Смоленская'));
    expect(cities[0]!.districtById('m1')).toBeNull();
    expect([cities[1]!.districts, cities[1]!.metroStations, cities[2]!.metroStations]).toEqual([[], [], []]);
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
  });

  it('accepts an empty catalogue', async () => {
    server.on('GET', '/locations/cities', { body: [] });
    await expect(repository.loadCities()).resolves.toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a city without "timezone"', [moscow, { id: 'kzn', name: 'Казань' }]],
    ['a city whose name is null', [{ ...moscow, name: null }]],
    ['a numeric city id', [{ ...moscow, id: 7 }]],
    ['a district without a name', [{ ...moscow, districts: [{ id: 'd1' }] }]],
    ['a metro station with a numeric id', [{ ...moscow, metroStations: [{ id: 1, name: 'Смоленская' }] }]],
    ['an object body', { cities: [moscow] }],
  ])('fails the whole load for %s', async (_, body) => {
    server.on('GET', '/locations/cities', { body });
    const failure = await repository.loadCities().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(LocationsException);
  });

  it.each<[string, ScriptedReply]>([
    ['an empty body', {}],
    ['a null body', { raw: 'null', headers: { 'Content-Type': 'application/json' } }],
  ])('fails for %s', async (_, reply) => {
    server.on('GET', '/locations/cities', reply);
    await expect(repository.loadCities()).rejects.toThrow();
  });

  it.each<[string, ScriptedReply, string]>([
    ['an error answer', { status: 500, body: errorBody('BOOM') }, 'Не удалось загрузить список городов'],
    ['a 404 without a body', { status: 404 }, 'Не удалось загрузить список городов'],
    ['a lost connection', { drop: true }, NETWORK_ERROR_MESSAGE],
  ])('turns %s into its message', async (_, reply, message) => {
    server.on('GET', '/locations/cities', reply);
    await expect(repository.loadCities()).rejects.toEqual(new LocationsException(message));
  });
});
