/**
 * How the backend serves the web export: the precompressed copies the build
 * makes, to browsers that take them, and a cache rule per kind of file.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressWebBuild } from '../scripts/precompress';
import { rawRequest, setUpSeededServer } from './helpers/server';

const HASH = '448903fd73720accc47a6ac708616d09';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/fonts/Inter_400Regular.${HASH.replace(/4/g, 'a')}.ttf`;
const bundle = `${'var answer = 42; function greet(name) { return "Привет, " + name; }\n'.repeat(400)}`;
const index = `<!doctype html><html lang="ru"><head><title>Лемса Мастер</title>${'<meta name="x" content="y">'.repeat(60)}</head><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;

let webRoot: string;
let written = 0;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'lemsa-web-'));
  const put = (path: string, data: string | Buffer) => {
    mkdirSync(join(webRoot, path, '..'), { recursive: true });
    writeFileSync(join(webRoot, path), data);
  };
  put('/index.html', index);
  put(BUNDLE, bundle);
  put(FONT, Buffer.from('font '.repeat(2000)));
  put('/favicon.ico', Buffer.from('icon'.repeat(10)));
  put('/sw.js', 'self.addEventListener("fetch", () => undefined);');
  put('/manifest.webmanifest', '{"name":"Лемса Мастер"}');
  put('/assets/cover.0762cfd6fa97b7130623d5f82614e8af.png', Buffer.alloc(4000, 7));
  written = await precompressWebBuild(webRoot);
});

const server = setUpSeededServer({ options: () => ({ webRoot }) });

afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

const get = (path: string, acceptEncoding?: string) =>
  rawRequest(server.baseUrl, {
    method: 'GET',
    path,
    headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
  });

describe('the build', () => {
  it('writes brotli and gzip copies of the text files only', () => {
    const copies = (dir: string): string[] =>
      readdirSync(join(webRoot, dir), { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory()
          ? copies(join(dir, entry.name))
          : /\.(br|gz)$/.test(entry.name)
            ? [join(dir, entry.name)]
            : [],
      );
    expect(copies('/').sort()).toEqual(
      [
        `${BUNDLE}.br`,
        `${BUNDLE}.gz`,
        `${FONT}.br`,
        `${FONT}.gz`,
        '/index.html.br',
        '/index.html.gz',
      ].sort(),
    );
    expect(written).toBe(6);
  });
});

describe('compression', () => {
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ])('answers "Accept-Encoding: %s" with %s', async (accept, encoding, decode) => {
    for (const [path, original] of [
      [BUNDLE, bundle],
      ['/', index],
      ['/orders/apt_1', index],
    ] as const) {
      const response = await get(path, accept);
      expect([path, response.status, response.headers.get('content-encoding')]).toEqual([
        path,
        200,
        encoding,
      ]);
      expect(response.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
      expect(response.bytes.length).toBeLessThan(Buffer.byteLength(original));
      expect(decode(response.bytes).toString('utf8')).toBe(original);
    }
    const script = await get(BUNDLE, accept);
    expect(script.headers.get('content-type')).toMatch(/^(application|text)\/javascript/);
    const manifest = await get('/manifest.webmanifest', accept);
    expect(manifest.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  });

  it('sends the file as it is to a client that takes no encoding', async () => {
    const response = await get(BUNDLE);
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.bytes.toString('utf8')).toBe(bundle);
  });
});

describe('caching', () => {
  it.each([
    ['the bundle', BUNDLE, 'public, max-age=31536000, immutable'],
    ['a font', FONT, 'public, max-age=31536000, immutable'],
    [
      'a hashed image',
      '/assets/cover.0762cfd6fa97b7130623d5f82614e8af.png',
      'public, max-age=31536000, immutable',
    ],
    ['the index', '/', 'no-cache'],
    ['the index by name', '/index.html', 'no-cache'],
    ['a client-side route', '/orders', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', 'no-cache'],
    ['a file without a hash', '/favicon.ico', 'public, max-age=0'],
  ])('%s: %s', async (_name, path, cacheControl) => {
    for (const accept of ['br', undefined]) {
      const response = await get(path, accept);
      expect([path, accept, response.status, response.headers.get('cache-control')]).toEqual([
        path,
        accept,
        200,
        cacheControl,
      ]);
    }
  });
});
