import { formatServiceDuration, formatServicePrice } from './formatters';

describe('formatServiceDuration', () => {
  it.each([
    [45, '45 мин'],
    [60, '1 ч'],
    [90, '1 ч 30 мин'],
    [135, '2 ч 15 мин'],
    [480, '8 ч'],
    [0, '0 мин'],
    [15, '15 мин'],
    [605, '10 ч 5 мин'],
  ])('%i minutes read "%s"', (minutes, text) => {
    expect(formatServiceDuration(minutes)).toBe(text);
  });
});

describe('formatServicePrice', () => {
  it.each([
    [500, '500 ₽'],
    [1500, '1 500 ₽'],
    [1_000_000, '1 000 000 ₽'],
    [10_000_000, '10 000 000 ₽'],
    [0, '0 ₽'],
    [1, '1 ₽'],
    [12_345, '12 345 ₽'],
    [123_456, '123 456 ₽'],
  ])('%i roubles read "%s"', (rubles, text) => {
    expect(formatServicePrice(rubles)).toBe(text);
  });

  it('groups with ordinary spaces and ends in the rouble sign', () => {
    const text = formatServicePrice(1500);
    expect([...text].map((c) => c.codePointAt(0))).toEqual([0x31, 0x20, 0x35, 0x30, 0x30, 0x20, 0x20bd]);
  });
});
