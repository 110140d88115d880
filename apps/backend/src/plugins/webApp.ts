/**
 * The web build of the application at "/": its files, and its index for
 * every client-side route (the single-page fallback). Whatever else is not
 * found answers the coded 404 of ./errors.
 *
 * Files are sent as the brotli or gzip copy the build made beside them when
 * the browser takes that encoding. Files whose name carries their content
 * hash never change under that name and are cached for a year; the index,
 * which names the current bundle, the service worker, which browsers check
 * for a new deployment, and the web app manifest are revalidated on every load.
 */
import { createReadStream, existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isApiPath, pathOf } from '../lib/http';
import { sendNotFound } from './errors';

export interface WebAppOptions {
  /** Directory of the web build; nothing is served at "/" when absent. */
  webRoot?: string;
}

/** "index-<hash>.js", "Inter_400Regular.<hash>.ttf", "close-icon.<hash>@2x.png". */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const ALWAYS_REVALIDATED = new Set(['sw.js', 'manifest.webmanifest']);

/** The cache rule of a file of the build (a precompressed copy follows its original). */
export function cacheControlFor(filePath: string): string | null {
  const original = filePath.replace(/\.(br|gz)$/, '');
  if (original.endsWith('.html') || ALWAYS_REVALIDATED.has(basename(original))) return REVALIDATE;
  if (HASHED_NAME.test(basename(original))) return IMMUTABLE_CACHE;
  return null;
}

const MISSING_BUILD_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Лемса Мастер</title>' +
  '<p>Веб-сборка приложения не найдена. Соберите её командой <code>npm run build:web</code>.</p>' +
  '<p>API доступно по адресу <a href="/v1/catalog/procedures">/v1</a>.</p>';

async function webApp(app: FastifyInstance, options: WebAppOptions) {
  const webRoot = options.webRoot ? resolve(options.webRoot) : null;
  const indexFile = webRoot ? join(webRoot, 'index.html') : null;
  const serveStatic = webRoot !== null && existsSync(webRoot);
  if (serveStatic) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(res, filePath) {
        const cacheControl = cacheControlFor(filePath);
        if (cacheControl) res.header('Cache-Control', cacheControl);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request);
    const lastSegment = path.split('/').pop() ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      !lastSegment.includes('.');
    if (isPage && indexFile && existsSync(indexFile)) {
      // Client-side routes of the single-page application all load its index.
      reply.header('Cache-Control', REVALIDATE);
      if (serveStatic) return reply.sendFile('index.html');
      return reply.type('text/html; charset=utf-8').send(createReadStream(indexFile));
    }
    if (isPage) return reply.code(404).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    return sendNotFound(reply);
  });
}

export default fp(webApp, { name: 'web-app', fastify: '5.x' });
