/**
 * The web build of the application at "/": its files, and its index for
 * every client-side route (the single-page fallback). Whatever else is not
 * found answers the coded 404 of ./errors.
 */
import { createReadStream, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isApiPath, pathOf } from '../lib/http';
import { sendNotFound } from './errors';

export interface WebAppOptions {
  /** Directory of the web build; nothing is served at "/" when absent. */
  webRoot?: string;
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
      setHeaders(res, filePath) {
        if (filePath.endsWith('.html')) res.header('Cache-Control', 'no-cache');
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
      reply.header('Cache-Control', 'no-cache');
      if (serveStatic) return reply.sendFile('index.html');
      return reply.type('text/html; charset=utf-8').send(createReadStream(indexFile));
    }
    if (isPage) return reply.code(404).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    return sendNotFound(reply);
  });
}

export default fp(webApp, { name: 'web-app', fastify: '5.x' });
