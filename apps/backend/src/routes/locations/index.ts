/** The city catalogue with districts, metro stations and time zones: read-only reference data. */
import type { RouteModule } from '../../context';
import { CITIES } from '../../data/cities';

/** The wire form of the catalogue never changes while the server runs, so it is built once. */
const citiesJson = CITIES.map((city) => ({
  id: city.id,
  name: city.name,
  timezone: city.timeZone,
  districts: city.districts.map(({ id, name }) => ({ id, name })),
  metroStations: city.metroStations.map(({ id, name }) => ({ id, name })),
}));

const locationsModule: RouteModule = {
  schema: '',
  register(app) {
    app.get('/locations/cities', async (_request, reply) => {
      reply.header('Cache-Control', 'public, max-age=300');
      return citiesJson;
    });
  },
};

export default locationsModule;
