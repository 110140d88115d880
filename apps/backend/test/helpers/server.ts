/**
 * The whole backend on an ephemeral port over an in-memory database, with a
 * clock the test moves, and small helpers for the JSON requests of the tests.
 */
import { request as httpRequest } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { DEMO_ACCOUNT } from '../../src/demo';
import { buildServer, type BuildServerOptions } from '../../src/server';

export interface JsonResponse {
  status: number;
  headers: Headers;
  body: any;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, with the JSON content type unless `headers` says otherwise. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface Session {
  user: { id: string; email: string; role: string; hasMasterProfile: boolean };
  tokens: {
    accessToken: string;
    accessExpiresAt: string;
    refreshToken: string;
    refreshExpiresAt: string;
  };
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  /** Current time of the server. */
  now(): Date;
  setNow(instant: Date | string): void;
  advance(ms: number): void;
  request(method: string, path: string, options?: RequestOptions): Promise<JsonResponse>;
  login(email?: string, password?: string): Promise<Session>;
  /** Registers with the current terms and, unless told otherwise, creates the master profile. */
  registerMaster(email: string, options?: { masterProfile?: boolean }): Promise<Session>;
  close(): Promise<void>;
}

export const TEST_PASSWORD = 'correct horse 42';
export const START = '2026-03-02T09:00:00.000Z';

export async function startServer(options: BuildServerOptions = {}): Promise<TestServer> {
  let now = new Date(START);
  const app = await buildServer({
    databasePath: ':memory:',
    now: () => new Date(now.getTime()),
    ...options,
  });
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });

  const request = async (
    method: string,
    path: string,
    requestOptions: RequestOptions = {},
  ): Promise<JsonResponse> => {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      // The development controls take no request a web page could send on its own.
      ...(path.startsWith('/v1/dev/') ? { 'X-Lemsa-Dev': '1' } : {}),
      ...requestOptions.headers,
    };
    if (requestOptions.token) headers.Authorization = `Bearer ${requestOptions.token}`;
    let body: string | undefined;
    if (requestOptions.rawBody !== undefined) body = requestOptions.rawBody;
    else if (requestOptions.body !== undefined) body = JSON.stringify(requestOptions.body);
    if (
      body !== undefined &&
      !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
    ) {
      headers['Content-Type'] = 'application/json';
    }
    const response = await fetch(`${baseUrl}${path}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    if ((response.headers.get('content-type') ?? '').includes('json') && text !== '')
      parsed = JSON.parse(text);
    else if (text === '') parsed = null;
    return { status: response.status, headers: response.headers, body: parsed };
  };

  const server: TestServer = {
    app,
    baseUrl,
    now: () => new Date(now.getTime()),
    setNow(instant) {
      now = new Date(instant);
    },
    advance(ms) {
      now = new Date(now.getTime() + ms);
    },
    request,
    async login(email = DEMO_ACCOUNT.email, password = DEMO_ACCOUNT.password) {
      const response = await request('POST', '/v1/auth/login', {
        body: { email, password, app: 'master' },
      });
      if (response.status !== 200)
        throw new Error(`login failed: ${response.status} ${JSON.stringify(response.body)}`);
      return response.body as Session;
    },
    async registerMaster(email, registerOptions = {}) {
      const terms = await request('GET', '/v1/legal-documents/terms');
      const response = await request('POST', '/v1/auth/register', {
        body: {
          email,
          password: TEST_PASSWORD,
          app: 'master',
          acceptedTermsVersion: terms.body.version,
        },
      });
      if (response.status !== 201)
        throw new Error(`register failed: ${response.status} ${JSON.stringify(response.body)}`);
      const session = response.body as Session;
      if (registerOptions.masterProfile === false) return session;
      const created = await request('POST', '/v1/master-profiles/me', {
        token: session.tokens.accessToken,
      });
      if (created.status !== 201) throw new Error(`master profile failed: ${created.status}`);
      return { ...session, user: created.body };
    },
    close: () => app.close(),
  };
  return server;
}

export interface SeededServer extends TestServer {
  /** The demo master's access token, issued afresh before every test (empty with `signIn: false`). */
  token: string;
}

export interface SeededServerSetup {
  /** Read when the server starts, so it may use what an earlier `beforeAll` of the file made. */
  options?: () => BuildServerOptions;
  /** Signs the demo master in before every test; on unless `false`. */
  signIn?: boolean;
}

/**
 * One server for the whole test file, back at the seed state and at `START`
 * before every test. Called at the top of the file, it registers the hooks and
 * gives a handle that reaches the running server from inside the tests.
 */
export function setUpSeededServer(setup: SeededServerSetup = {}): SeededServer {
  let current: TestServer | null = null;
  const live = (): TestServer => {
    if (!current) throw new Error('The test server runs only while the tests of its file run');
    return current;
  };
  const handle: SeededServer = {
    get app() {
      return live().app;
    },
    get baseUrl() {
      return live().baseUrl;
    },
    now: () => live().now(),
    setNow: (instant) => live().setNow(instant),
    advance: (ms) => live().advance(ms),
    request: (method, path, options) => live().request(method, path, options),
    login: (email, password) => live().login(email, password),
    registerMaster: (email, options) => live().registerMaster(email, options),
    close: () => live().close(),
    token: '',
  };

  beforeAll(async () => {
    current = await startServer(setup.options?.());
  });
  afterAll(async () => {
    await current?.close();
    current = null;
  });
  beforeEach(async () => {
    const server = live();
    // The seed's dates follow the clock, so the clock is set first.
    server.setNow(START);
    const reset = await server.request('POST', '/v1/dev/reset');
    if (reset.status !== 204) throw new Error(`reset failed: ${reset.status}`);
    handle.token = setup.signIn === false ? '' : (await server.login()).tokens.accessToken;
  });
  return handle;
}

/** Counts the rows of a table, for checks that a refused request stored nothing. */
export function countRows(server: TestServer, table: string): number {
  return (server.app.lemsa.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number })
    .n;
}

export interface RawRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** The client's own address, for requests "from elsewhere" (any 127.x address is this machine). */
  localAddress?: string;
}

/**
 * A request through node:http, which sends what fetch will not: any Host
 * header, and a chosen client address; and answers the bytes as they came,
 * not decompressed.
 */
export function rawRequest(
  baseUrl: string,
  options: RawRequest,
): Promise<JsonResponse & { bytes: Buffer }> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method: options.method,
        path: options.path,
        headers: {
          ...(options.path.startsWith('/v1/dev/') ? { 'X-Lemsa-Dev': '1' } : {}),
          ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...options.headers,
        },
        localAddress: options.localAddress,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (typeof value === 'string') headers.set(name, value);
            else if (Array.isArray(value)) for (const item of value) headers.append(name, item);
          }
          const json = (headers.get('content-type') ?? '').includes('json') && text !== '';
          resolve({
            status: response.statusCode ?? 0,
            headers,
            body: json ? JSON.parse(text) : text === '' ? null : text,
            bytes,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}
