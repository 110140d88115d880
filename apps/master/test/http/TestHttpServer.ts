import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A real HTTP server on 127.0.0.1 for tests of the API client and the
 * repositories. Each test scripts the answer per route; every request is
 * recorded with its headers and body. An answer can be delayed, held until a
 * promise settles, or replaced by a dropped connection.
 */

export interface RecordedRequest {
  method: string;
  /** The path below the base path ("/auth/me"), without the query. */
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  rawBody: string;
  /** The body decoded as JSON; undefined when empty or not JSON. */
  body: unknown;
  /** Values of the ":name" segments of the route that answered. */
  params: Record<string, string>;
}

export interface ScriptedReply {
  /** 200 unless given. */
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent exactly as given instead of `body`. */
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Holds the answer until this settles (either way). */
  waitFor?: Promise<unknown>;
  /** Closes the connection without any answer. */
  drop?: boolean;
}

export type RouteHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;
export type RouteScript = ScriptedReply | RouteHandler;

interface Route {
  method: string;
  pattern: string;
  segments: string[];
  persistent: RouteScript | null;
  queued: RouteScript[];
}

interface Waiter {
  method: string;
  pattern: string;
  count: number;
  resolve: (request: RecordedRequest) => void;
}

/** The backend's error body. */
export function errorBody(
  code: string,
  message = 'error',
): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

/** A 401 answer with the given backend code. */
export function unauthorized(code: string): ScriptedReply {
  return { status: 401, body: errorBody(code) };
}

/** A base URL at which nothing listens any more: requests to it are refused. */
export async function closedPortBaseUrl(): Promise<string> {
  const closed = await TestHttpServer.start();
  await closed.close();
  return closed.baseUrl;
}

export class TestHttpServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private waiters: Waiter[] = [];

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    readonly basePath: string,
  ) {}

  static async start(options: { basePath?: string } = {}): Promise<TestHttpServer> {
    const basePath = options.basePath ?? '/v1';
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const instance = new TestHttpServer(server, `http://127.0.0.1:${port}`, basePath);
    server.on('connection', (socket) => {
      instance.sockets.add(socket);
      socket.on('close', () => instance.sockets.delete(socket));
    });
    server.on('request', (request, response) => {
      void instance.handle(request, response);
    });
    return instance;
  }

  /** The base URL to hand to the client ("http://127.0.0.1:PORT/v1"). */
  get baseUrl(): string {
    return `${this.origin}${this.basePath}`;
  }

  /** Answers every request to the route (after the queued answers of `once`). */
  on(method: string, pattern: string, script: RouteScript): this {
    this.route(method, pattern).persistent = script;
    return this;
  }

  /** Answers the next request to the route; queued answers are used in order. */
  once(method: string, pattern: string, ...scripts: RouteScript[]): this {
    this.route(method, pattern).queued.push(...scripts);
    return this;
  }

  requestsTo(method: string, pattern: string): RecordedRequest[] {
    const segments = splitPath(pattern);
    return this.requests.filter(
      (request) =>
        request.method === method.toUpperCase() &&
        matchSegments(segments, splitPath(request.path)) !== null,
    );
  }

  /** Resolves when the route has received its `count`-th request (counting earlier ones). */
  waitForRequest(method: string, pattern: string, count = 1): Promise<RecordedRequest> {
    const seen = this.requestsTo(method, pattern);
    if (seen.length >= count) return Promise.resolve(seen[count - 1]!);
    return new Promise((resolve) => {
      this.waiters.push({
        method: method.toUpperCase(),
        pattern,
        count,
        resolve,
      });
    });
  }

  /** Forgets every script and every recorded request. */
  reset(): void {
    this.routes.length = 0;
    this.requests.length = 0;
    this.waiters = [];
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private route(method: string, pattern: string): Route {
    const upper = method.toUpperCase();
    let route = this.routes.find(
      (candidate) => candidate.method === upper && candidate.pattern === pattern,
    );
    if (route === undefined) {
      route = {
        method: upper,
        pattern,
        segments: splitPath(pattern),
        persistent: null,
        queued: [],
      };
      this.routes.push(route);
    }
    return route;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rawBody = await readBody(request);
    const url = new URL(request.url ?? '/', this.origin);
    const path = url.pathname.startsWith(this.basePath)
      ? url.pathname.slice(this.basePath.length) || '/'
      : url.pathname;
    const method = (request.method ?? 'GET').toUpperCase();
    let params: Record<string, string> = {};
    let script: RouteScript | null = null;
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const matched = matchSegments(route.segments, splitPath(path));
      if (matched === null) continue;
      params = matched;
      script = route.queued.length > 0 ? route.queued.shift()! : route.persistent;
      if (script !== null) break;
    }
    const recorded: RecordedRequest = {
      method,
      path,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: request.headers,
      rawBody,
      body: parseJson(rawBody),
      params,
    };
    this.requests.push(recorded);
    this.notifyWaiters(recorded);

    let reply: ScriptedReply;
    try {
      reply =
        script === null
          ? {
              status: 404,
              body: errorBody('TEST_ROUTE_NOT_SCRIPTED', `${method} ${path}`),
            }
          : typeof script === 'function'
            ? await script(recorded)
            : script;
    } catch (error) {
      reply = {
        status: 500,
        body: errorBody('TEST_HANDLER_FAILED', String(error)),
      };
    }
    if (reply.waitFor !== undefined) await reply.waitFor.then(noop, noop);
    if (reply.delayMs !== undefined && reply.delayMs > 0) await this.sleep(reply.delayMs);
    if (response.destroyed || request.socket.destroyed) return;
    if (reply.drop === true) {
      request.socket.destroy();
      return;
    }
    const payload =
      reply.raw !== undefined
        ? reply.raw
        : reply.body === undefined
          ? ''
          : JSON.stringify(reply.body);
    const headers: Record<string, string> = {
      ...(reply.raw === undefined && reply.body !== undefined
        ? { 'Content-Type': 'application/json' }
        : {}),
      ...reply.headers,
    };
    response.writeHead(reply.status ?? 200, headers);
    response.end(payload);
  }

  private notifyWaiters(recorded: RecordedRequest): void {
    const remaining: Waiter[] = [];
    for (const waiter of this.waiters) {
      const seen = this.requestsTo(waiter.method, waiter.pattern);
      if (recorded.method === waiter.method && seen.length >= waiter.count) {
        waiter.resolve(seen[waiter.count - 1]!);
      } else {
        remaining.push(waiter);
      }
    }
    this.waiters = remaining;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}

function noop(): void {}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let index = 0; index < pattern.length; index += 1) {
    const expected = pattern[index]!;
    const value = actual[index]!;
    if (expected.startsWith(':')) {
      params[expected.slice(1)] = decodeURIComponent(value);
    } else if (expected !== value) {
      return null;
    }
  }
  return params;
}

function parseJson(text: string): unknown {
  if (text.length === 0) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: the raw text is still recorded.
    return undefined;
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}
