import { formatIsoDateTime, parseIsoDateTime } from './isoDateTime';

/** The device's wall-clock time, built field by field (the Date constructor reads the years 0 to 99 as 19xx). */
function local(year: number, month: number, day: number, hour = 0, minute = 0): number {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  return date.getTime();
}

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-03-01T00:30:00Z', '2024-03-01T00:30:00.000Z', [2024, 3, 1]],
    ['2024-03-01 00:30z', '2024-03-01T00:30:00.000Z', [2024, 3, 1]],
    ['2024-03-01T03:30:00.123456+03:00', '2024-03-01T00:30:00.123Z', [2024, 3, 1]],
    ['2024-03-01t03:30:00,5+0300', '2024-03-01T00:30:00.500Z', [2024, 3, 1]],
    ['2024-02-29T23:00:00-05', '2024-03-01T04:00:00.000Z', [2024, 3, 1]],
    ['20240301T0330+03', '2024-03-01T00:30:00.000Z', [2024, 3, 1]],
    // The calendar date of a UTC value is the UTC one.
    ['2025-01-15T01:30:00+03:00', '2025-01-14T22:30:00.000Z', [2025, 1, 14]],
  ])('reads %s, with an offset, as the instant %s', (text, iso, date) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.instant.toISOString()).toBe(iso);
    expect(parsed?.isUtc).toBe(true);
    expect([parsed?.year, parsed?.month, parsed?.day]).toEqual(date);
  });

  it.each([
    ['2024-03-01T10:30:00', local(2024, 3, 1, 10, 30), [2024, 3, 1]],
    ['2024-03-01T05', local(2024, 3, 1, 5), [2024, 3, 1]],
    ['0050-03-07T12:00', local(50, 3, 7, 12), [50, 3, 7]],
  ])('reads %s, without an offset, as the device wall-clock time', (text, epochMs, date) => {
    const parsed = parseIsoDateTime(text)!;
    expect(parsed.isUtc).toBe(false);
    expect(parsed.instant.getTime()).toBe(epochMs);
    expect([parsed.year, parsed.month, parsed.day]).toEqual(date);
  });

  it('reads a date alone only when asked, as the start of that local day', () => {
    expect(parseIsoDateTime('2025-01-15')).toBeNull();
    const parsed = parseIsoDateTime('2025-01-15', { allowDateOnly: true })!;
    expect(parsed.instant.getTime()).toBe(local(2025, 1, 15));
    expect([parsed.isUtc, parsed.day]).toEqual([false, 15]);
  });

  it.each([
    'tomorrow',
    ' 2024-03-01T10:00:00Z',
    '2024-03-01T10:00:00Z ',
    '2024-03-01T25:00:00Z',
    '2024-03-01T10:60:00Z',
    '2024-13-01T10:00:00Z',
    '2024-02-30T10:00:00Z',
    '2023-02-29T10:00:00Z',
    '2024-03-01T10:00:00+25:00',
    '2024-03-01T10:00:00+03:60',
    '2024-03-01T10:00:00Z+03',
    '2024',
  ])('rejects %p', (text) => {
    expect(parseIsoDateTime(text, { allowDateOnly: true })).toBeNull();
  });
});

describe('formatIsoDateTime', () => {
  it.each(['2024-03-01T10:30:00.000Z', '2024-03-01T10:30:00.250', '0999-03-07T00:00:00.000'])(
    'writes %s back as it was read',
    (text) => {
      const parsed = parseIsoDateTime(text)!;
      expect(formatIsoDateTime(parsed.instant, parsed.isUtc)).toBe(text);
    },
  );
});
