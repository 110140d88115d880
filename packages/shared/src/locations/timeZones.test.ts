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

  it.each(['Europe/Atlantis', '', 'Moscow'])('fails for the unknown zone %p', (zone) => {
    expect(() => inLocationTimeZone(new Date(), zone)).toThrow(LocationNotFoundError);
  });

  it('initialises once without complaint', () => {
    expect(() => {
      initializeLocationTimeZones();
      initializeLocationTimeZones();
    }).not.toThrow();
  });
});
