import { AppConfig } from './AppConfig';

describe('AppConfig.requireApiBaseUrl', () => {
  it.each([
    ['https://api.example.ru/v1', 'https://api.example.ru/v1'],
    ['  https://api.example.ru/v1/  ', 'https://api.example.ru/v1'],
    ['\thttps://api.example.ru/v1\n', 'https://api.example.ru/v1'],
    ['https://api.example.ru/v1//', 'https://api.example.ru/v1/'],
    ['http://127.0.0.1:8080/v1', 'http://127.0.0.1:8080/v1'],
  ])('normalises %j to %j', (compiled, expected) => {
    expect(new AppConfig(compiled).requireApiBaseUrl()).toBe(expected);
  });

  it.each([[''], ['   '], [null], [undefined]])('fails for %j', (compiled) => {
    expect(() => new AppConfig(compiled).requireApiBaseUrl()).toThrow(/^API_BASE_URL is required\. /);
  });
});
