/**
 * The card, storage, price-list and schedule tests run against the whole
 * server (in-memory database, ephemeral port, a clock the test moves). This
 * wraps the shared server helper with what those tests need: accounts named by
 * user id, raw `Response`s (some answers are bytes), control of the terms
 * acceptance, and the upload helpers of the two-phase photo upload.
 */
import type { AppContext } from '../../src/context';
import { DEMO_ACCOUNT } from '../../src/demo';
import { setUpSeededServer, type TestServer } from './server';

export interface Harness {
  baseUrl: string;
  ctx: AppContext;
  server: TestServer;
  /** The account registered as "master@lemsa.test", with a master card, before every test. */
  master: string;
  setNow(instant: Date | string): void;
  /** Registers an account with the current terms; it gets a master card unless told otherwise. */
  addUser(email: string, options?: { masterProfile?: boolean }): Promise<string>;
  /** Signs the seeded demo master in. */
  demoUser(): Promise<string>;
  /**
   * `false` publishes a new terms edition (nobody has accepted it yet);
   * `true` makes the user accept the current edition.
   */
  setTermsAccepted(userId: string, accepted: boolean): Promise<void>;
  request(
    method: string,
    path: string,
    options?: { user?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> },
  ): Promise<Response>;
}

const LONG_LIVED_SECONDS = 10 * 365 * 24 * 3600;

/**
 * One server for the whole test file, back at the seed state with a fresh
 * `master` before every test. Called at the top of the file, it registers the
 * hooks and gives a harness that reaches the running server from inside the tests.
 */
export function setUpModuleHarness(): Harness {
  // Tokens outlive every clock jump of these tests, so moving time tests the feature, not the session.
  const server = setUpSeededServer({
    options: () => ({
      settings: { accessTokenTtlSeconds: LONG_LIVED_SECONDS, refreshTokenTtlSeconds: LONG_LIVED_SECONDS },
    }),
    signIn: false,
  });
  const tokens = new Map<string, string>();
  let editions = 0;

  const request: Harness['request'] = (method, path, options = {}) => {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.user) {
      const token = tokens.get(options.user);
      if (!token) throw new Error(`No session for ${options.user}`);
      headers.authorization = `Bearer ${token}`;
    }
    let body: string | undefined;
    if (options.rawBody !== undefined) {
      body = options.rawBody;
      headers['content-type'] ??= 'application/json';
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] = 'application/json';
    }
    return fetch(`${server.baseUrl}/v1${path}`, { method, headers, body });
  };

  const harness: Harness = {
    get baseUrl() {
      return server.baseUrl;
    },
    get ctx() {
      return server.app.lemsa;
    },
    server,
    master: '',
    setNow: (instant) => server.setNow(instant),
    async addUser(email, options = {}) {
      const session = await server.registerMaster(email, { masterProfile: options.masterProfile !== false });
      tokens.set(session.user.id, session.tokens.accessToken);
      return session.user.id;
    },
    async demoUser() {
      const session = await server.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      tokens.set(session.user.id, session.tokens.accessToken);
      return session.user.id;
    },
    async setTermsAccepted(userId, accepted) {
      if (!accepted) {
        editions += 1;
        const response = await server.request('PUT', '/v1/dev/legal/terms', {
          body: { version: `test-edition-${editions}` },
        });
        if (response.status !== 201) throw new Error(`new terms edition failed: ${response.status}`);
        return;
      }
      const current = await (await request('GET', '/auth/terms', { user: userId })).json();
      await request('PUT', '/auth/terms', {
        user: userId,
        body: { version: (current as { version: string }).version },
      });
    },
    request,
  };

  // Runs after the server's own reset, which ended every session.
  beforeEach(async () => {
    tokens.clear();
    harness.master = await harness.addUser('master@lemsa.test');
  });
  return harness;
}

/** The error of a refused request; its message is always ready-to-show Russian text. */
export async function errorOf(response: Response): Promise<{ status: number; code: string }> {
  const body = (await response.json()) as { error: { code: string; message: string } };
  expect(body.error.message).toMatch(/[а-яё]/i);
  return { status: response.status, code: body.error.code };
}

export interface UploadSlotJson {
  uploadUrl: string;
  fields: Record<string, string>;
  uploadKey: string;
  expiresAt: string;
  maxBytes: number;
  photoId?: string;
}

/** Sends a file to a slot's storage address the way the device does: the fields in order, then "file". */
export function uploadToSlot(
  slot: Pick<UploadSlotJson, 'uploadUrl' | 'fields'>,
  bytes: Uint8Array,
  options: { type?: string; fileName?: string; fields?: Record<string, string> } = {},
): Promise<Response> {
  const form = new FormData();
  for (const [key, value] of Object.entries(options.fields ?? slot.fields)) form.append(key, value);
  form.append('file', new Blob([bytes], { type: options.type ?? 'image/jpeg' }), options.fileName ?? 'photo.jpg');
  return fetch(slot.uploadUrl, { method: 'POST', body: form });
}

/** Bytes that read as the given image type (only the leading signature matters to the storage). */
export function imageBytes(type: 'jpeg' | 'png' | 'webp' | 'gif', size = 64, fill = 7): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  const head: Record<string, number[]> = {
    jpeg: [0xff, 0xd8, 0xff, 0xe0],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    webp: [0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
    gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
  };
  bytes.set(head[type], 0);
  return bytes;
}

/** Files the storage holds for one account. */
export function storedFileCount(h: Harness, userId: string): number {
  return (h.ctx.db.prepare('SELECT COUNT(*) AS n FROM storage_files WHERE user_id = ?').get(userId) as { n: number }).n;
}
