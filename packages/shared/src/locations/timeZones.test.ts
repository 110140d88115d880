import type * as TimeZonesModule from './timeZones';
import { initializeLocationTimeZones, inLocationTimeZone, LocationNotFoundError } from './timeZones';

describe('inLocationTimeZone', () => {
  it.each([
    ['2024-01-01T21:30:00Z', 'Europe/Moscow', '2024-01-02T00:30:00.000+03:00', 2],
    ['2024-03-01T00:30:00Z', 'Asia/Vladivostok', '2024-03-01T10:30:00.000+10:00', 5],
    ['2024-03-01T05:00:00Z', 'Asia/Yekaterinburg', '2024-03-01T10:00:00.000+05:00', 5],
    ['2024-03-01T05:00:00.250Z', 'Europe/Kaliningrad', '2024-03-01T07:00:00.250+02:00', 5],
    ['2024-07-01T12:00:00Z', 'America/St_Johns', '2024-07-01T09:30:00.000-02:30', 1],
    ['2024-01-01T12:00:00Z', 'America/St_Johns', '2024-01-01T08:30:00.000-03:30', 1],
    ['2024-12-31T23:59:59Z', 'UTC', '2024-12-31T23:59:59.000+00:00', 2],
    ['2024-03-01T15:00:00Z', 'Asia/Kamchatka', '2024-03-02T03:00:00.000+12:00', 6],
  ])('shows %s in %s as %s', (instant, zone, expected, weekday) => {
    const zoned = inLocationTimeZone(new Date(instant), zone);
    expect(zoned.toIsoString()).toBe(expected);
    expect(zoned.weekday).toBe(weekday);
    expect(zoned.instant.toISOString()).toBe(new Date(instant).toISOString());
  });

  it('gives midnight as hour 0', () => {
    expect(inLocationTimeZone(new Date('2024-01-01T21:00:00Z'), 'Europe/Moscow').hour).toBe(0);
  });

  it.each(['Europe/Atlantis', '', 'Moscow', '+03:00', '-02:30'])('fails for the unknown zone %p', (zone) => {
    expect(() => inLocationTimeZone(new Date(), zone)).toThrow(LocationNotFoundError);
  });

  it.each<[string, string, (zone: string) => string | null]>([
    // Newer engines (the browser's among them) take a bare offset as a zone.
    ['an engine that takes offsets as zones', '+03:00', (zone) => (/^[+-]/.test(zone) ? 'UTC' : zone)],
    // An engine without the zone database refuses every name.
    ['an engine without zones', 'Europe/Moscow', () => null],
  ])('with %s, starts and then fails %p as not found', (_, zone, engineZone) => {
    const timeZones = withEngine(engineZone);
    expect(() => timeZones.initializeLocationTimeZones()).not.toThrow();
    expect(() => timeZones.inLocationTimeZone(new Date('2024-01-01T00:00:00Z'), zone)).toThrow(
      timeZones.LocationNotFoundError,
    );
  });

  it('initialises once without complaint', () => {
    expect(() => {
      initializeLocationTimeZones();
      initializeLocationTimeZones();
    }).not.toThrow();
  });
});

/**
 * A fresh copy of the module over an engine whose zone database maps each name
 * through `engineZone` (null: the engine refuses the name).
 */
function withEngine(engineZone: (zone: string) => string | null): typeof TimeZonesModule {
  const RealFormat = Intl.DateTimeFormat;
  const fake = (locales?: string | string[], options?: Intl.DateTimeFormatOptions) => {
    const zone = options?.timeZone === undefined ? undefined : engineZone(options.timeZone);
    if (zone === null) throw new RangeError(`Invalid time zone specified: ${options?.timeZone}`);
    return new RealFormat(locales, { ...options, timeZone: zone });
  };
  jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(fake as unknown as typeof Intl.DateTimeFormat);
  let module!: typeof TimeZonesModule;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof TimeZonesModule>('./timeZones');
  });
  return module;
}

afterEach(() => jest.restoreAllMocks());
