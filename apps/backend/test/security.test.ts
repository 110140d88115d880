/**
 * The backend as a hostile web page, a rebinding DNS name and a malformed
 * client see it: who may call, what every answer carries, and the shape of
 * every refusal, the framework's own included.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { faultMatcher } from '../src/dev/faults';
import { countRows, rawRequest, setUpSeededServer, startServer } from './helpers/server';

/**
 * Filled in by `beforeAll`, so code that runs while the module loads must not read it.
 */
let webRoot: string;

// Builds the smallest web app the tests need: a start page for `/` and one script under `_expo`.
beforeAll(() => {
  webRoot = mkdtempSync(join(tmpdir(), 'lemsa-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  mkdirSync(join(webRoot, '_expo'));
  writeFileSync(join(webRoot, '_expo', 'bundle.js'), 'console.info("bundle")');
});

/**
 * The options are passed as a function because `webRoot` has no value yet when this line runs.
 */
const server = setUpSeededServer({
  options: () => ({ webRoot, allowedHosts: ['lemsa.test'] }),
});

afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

/**
 * Looks up the address at each call, so it is meant for use inside tests and not in the tables
 * built at load time.
 */
const port = () => new URL(server.baseUrl).port;

/** The seed state plus one account, so that a reset would show. */
async function withExtraAccount(): Promise<number> {
  await server.registerMaster('kept@example.test');
  // A reset leaves a single user, so an unchanged count after a refused request proves that
  // nothing was reset.
  return countRows(server, 'users');
}

describe('development controls', () => {
  // A foreign or `null` origin is reported as such, even though the content type alone would also
  // be refused. The last two rows have no foreign origin and therefore reach the check on the kind
  // of request.
  it.each([
    [
      'a form post from another site',
      { Origin: 'http://evil.example', 'Content-Type': 'application/x-www-form-urlencoded' },
      403,
      'ORIGIN_NOT_ALLOWED',
    ],
    [
      'a text post from another site',
      { Origin: 'http://192.168.1.20:3000', 'Content-Type': 'text/plain' },
      403,
      'ORIGIN_NOT_ALLOWED',
    ],
    [
      'a post from a sandboxed frame',
      { Origin: 'null', 'Content-Type': 'text/plain' },
      403,
      'ORIGIN_NOT_ALLOWED',
    ],
    [
      'a simple post from no page at all',
      { 'Content-Type': 'text/plain' },
      403,
      'DEV_CONTROL_REQUEST_REFUSED',
    ],
    [
      'a simple post from the served page',
      { Origin: '', 'Content-Type': 'text/plain' },
      403,
      'DEV_CONTROL_REQUEST_REFUSED',
    ],
  ])('refuse %s and reset nothing', async (_name, headers, status, code) => {
    const users = await withExtraAccount();
    // Copies the row's headers before changing them. The served page's origin is not known when
    // the table is built, so its row carries a blank that is filled in here.
    const sent = { ...headers } as Record<string, string>;
    if (sent.Origin === '') sent.Origin = server.baseUrl;
    // No X-Lemsa-Dev header: this is what a page can send without a preflight.
    const response = await fetch(`${server.baseUrl}/v1/dev/reset`, {
      method: 'POST',
      headers: sent,
      body: 'a=1',
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
    expect(countRows(server, 'users')).toBe(users);
  });

  it('take a JSON body or the X-Lemsa-Dev header', async () => {
    await withExtraAccount();
    const json = await fetch(`${server.baseUrl}/v1/dev/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(json.status).toBe(204);
    // The registered account is gone and one user is left, so the accepted request really did
    // reset the data.
    expect(countRows(server, 'users')).toBe(1);
    const header = await fetch(`${server.baseUrl}/v1/dev/mailbox`, {
      headers: { 'X-Lemsa-Dev': '1' },
    });
    expect(header.status).toBe(200);
    // Reading is guarded like writing: a plain GET with neither a JSON body nor the header is
    // refused.
    const plain = await fetch(`${server.baseUrl}/v1/dev/mailbox`);
    expect(plain.status).toBe(403);
  });

  it('answer no preflight of a foreign page, and the served page under any of its names', async () => {
    // Imitates what a browser asks before a page may send `X-Lemsa-Dev`, a custom header that
    // cannot cross origins without this permission.
    const preflight = (origin: string) =>
      fetch(`${server.baseUrl}/v1/dev/mailbox`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'x-lemsa-dev',
        },
      });
    const foreign = await preflight('http://localhost:8081');
    expect(foreign.status).toBe(403);
    // Without this header the browser blocks the page's real request, whatever the status says.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // Both names lead to the same server but are different origins to a browser, so the answer has
    // to repeat the one that asked.
    for (const origin of [`http://localhost:${port()}`, `http://127.0.0.1:${port()}`]) {
      const own = await preflight(origin);
      // The origin is part of the compared value so that a failure inside the loop shows which
      // name it was.
      expect([origin, own.status, own.headers.get('access-control-allow-origin')]).toEqual([
        origin,
        204,
        origin,
      ]);
    }
  });
});

describe('the Host header', () => {
  // 421 tells the client that this server does not answer for the requested host. `lemsa.test`
  // passes only because it is listed in `allowedHosts` above.
  it.each([
    ['a rebinding name', 'attacker.example', 421],
    ['an address of another machine', '10.1.2.3', 421],
    ['localhost', 'localhost', 200],
    ['the loopback address', '127.0.0.1', 200],
    ['the IPv6 loopback', '[::1]', 200],
    ['a name from the settings', 'lemsa.test', 200],
  ])('%s', async (_name, host, status) => {
    const users = await withExtraAccount();
    const withPort = `${host}:${port()}`;
    // The connection goes to the real server while the Host header names another, which is what a
    // rebinding DNS name leads to. The port is always the right one, so the name alone decides.
    const read = await rawRequest(server.baseUrl, {
      method: 'GET',
      path: '/v1/catalog/procedures',
      headers: { Host: withPort },
    });
    expect(read.status).toBe(status);
    // Tries a write as well as a read, since a foreign name must reach neither the catalogue nor
    // the development controls.
    const reset = await rawRequest(server.baseUrl, {
      method: 'POST',
      path: '/v1/dev/reset',
      headers: { Host: withPort },
      body: '{}',
    });
    if (status === 421) {
      expect(read.body.error.code).toBe('HOST_NOT_ALLOWED');
      expect(reset.status).toBe(421);
      expect(countRows(server, 'users')).toBe(users);
    } else {
      expect(reset.status).toBe(204);
    }
  });
});

describe('security headers', () => {
  // The rows take different routes through the server: a handler, static files, a refusal for
  // missing sign-in, an unknown path, and an address whose `%zz` cannot be decoded. The headers
  // must not depend on which of them produced the answer.
  it.each([
    ['an API answer', '/v1/catalog/procedures', 200],
    ['the web app', '/', 200],
    ['a bundle file', '/_expo/bundle.js', 200],
    ['a refusal', '/v1/auth/me', 401],
    ['a missing resource', '/v1/nothing-here', 404],
    ['a malformed address', '/v1/%zz', 400],
  ])('are on %s', async (_name, path, status) => {
    const response = await fetch(`${server.baseUrl}${path}`);
    expect(response.status).toBe(status);
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    // The directives about scripts and workers are checked on successful answers only; for
    // refusals the test asks just for the framing rule and the two headers above.
    if (status === 200) {
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("object-src 'none'");
      // The app's service worker and its web app manifest come from this origin.
      expect(policy).toMatch(/worker-src 'self'/);
      expect(policy).toMatch(/manifest-src 'self'/);
      // `[^;]*` stops at the end of the `script-src` directive, so an unsafe keyword in another
      // directive would not fail this check.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    }
  });
});

/** Sends bytes that are not valid HTTP and reads what comes back on the socket. */
function sendRaw(text: string): Promise<string> {
  const { hostname, port: socketPort } = new URL(server.baseUrl);
  // Resolves when the socket closes, so the server has to end the connection after its answer; if
  // it stayed open, the test would wait until its timeout. After an error the later close event
  // has no effect, because the promise is already settled.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(socketPort), hostname, () => socket.write(text));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

describe('the shape of every refusal', () => {
  const long = 'a'.repeat(300);
  // The second column holds functions, so each request is sent inside its test, when the server
  // address is known. The 20,000-character header exceeds Node's default limit of 16 KiB for
  // headers.
  it.each([
    ['a malformed address', () => fetch(`${server.baseUrl}/v1/%`), 400, 'BAD_URL'],
    [
      'headers too large',
      () =>
        fetch(`${server.baseUrl}/v1/catalog/procedures`, {
          headers: { 'X-Big': 'b'.repeat(20_000) },
        }),
      431,
      'HEADERS_TOO_LARGE',
    ],
  ])('%s', async (_name, send, status, code) => {
    const response = await send();
    expect(response.status).toBe(status);
    const body = (await response.json()) as { error: { code: string; message: string } };
    expect(body.error.code).toBe(code);
    // The message must contain Russian text. `ё` is listed separately because it lies outside the
    // `а-я` range.
    expect(body.error.message).toMatch(/[а-яё]/i);
  });

  it('a path segment too long for the router (without a web build to fall back to)', async () => {
    // Starts a second server without `webRoot`, and closes it in `finally` so that a failed check
    // does not leave it running.
    const bare = await startServer();
    try {
      const response = await fetch(`${bare.baseUrl}/v1/master-profiles/me/appointments/${long}`);
      expect(response.status).toBe(414);
      expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
        'URI_TOO_LONG',
      );
    } finally {
      await bare.close();
    }
  });

  it('a request that is not HTTP', async () => {
    // The third line has no colon, so HTTP parsing fails before any route can be chosen.
    const answer = await sendRaw('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nBroken header line\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The body starts after the first blank line, and the 4 skips its `\r\n\r\n`. The rest must be
    // plain JSON, so a chunked answer would not parse here.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as {
      error: { code: string };
    };
    expect(body.error.code).toBe('BAD_REQUEST');
    // Header names are case-insensitive, hence the lowercase comparison on the raw text.
    expect(answer.toLowerCase()).toContain('x-content-type-options: nosniff');
  });
});

describe('fault paths', () => {
  // `*` stays within one path segment and may match nothing, so `/a*b` takes `/v1/ab` but not
  // `/v1/a/b`. `**` also crosses slashes. A pattern may leave out the `/v1` prefix, and a dot
  // stands only for itself.
  it.each([
    ['/auth/me', '/v1/auth/me', true],
    [
      '/master-profiles/me/appointments/*/status',
      '/v1/master-profiles/me/appointments/apt_1/status',
      true,
    ],
    [
      '/master-profiles/me/appointments/*/status',
      '/v1/master-profiles/me/appointments/a/b/status',
      false,
    ],
    ['/v1/catalog/**', '/v1/catalog/procedures/x', true],
    ['/**/status', '/v1/master-profiles/me/appointments/apt_1/status', true],
    ['/a*b', '/v1/ab', true],
    ['/a*b', '/v1/a/b', false],
    ['/a.b', '/v1/axb', false],
  ])('%s matches %s: %s', (pattern, path, expected) => {
    expect(faultMatcher(pattern)(path)).toBe(expected);
  });

  it('match a pathological pattern without stalling the server', async () => {
    // Gives twelve groups of `**a` followed by `**b`, so a run of a's can be divided among the
    // wildcards in a huge number of ways.
    const pattern = `/${'**a'.repeat(12)}**b`;
    const created = await server.request('POST', '/v1/dev/faults', {
      body: { path: pattern, status: 503 },
    });
    expect(created.status).toBe(201);
    // Nearly matches: many a's and no b, the case that backtracks without end.
    const near = await fetch(`${server.baseUrl}/v1/${'a'.repeat(3000)}`);
    // 404 is the usual answer for an unknown path, so the fault was not applied and the matching
    // came to an end.
    expect(near.status).toBe(404);
    // Twelve of the thirty a's satisfy the pattern's letters, the wildcards absorb the rest, and
    // the final b completes the match, so the configured 503 comes back.
    const hit = await fetch(`${server.baseUrl}/v1/${'a'.repeat(30)}b`);
    expect(hit.status).toBe(503);
  });
});

describe('free text', () => {
  // The three builders fill in a complete body and vary only the text. The same builder must
  // produce an accepted request at the end of the test, so a refusal before that can be put down
  // to the text.
  const card = (bio: string) => ({
    name: 'Анна',
    phone: '',
    specialization: 'Маникюр',
    bio,
    location: { cityId: null, districtId: null, metroStationId: null, fullAddress: '' },
    categories: [],
    photoIds: [],
  });
  const service = (description: string) => ({
    services: [
      {
        id: '6f1f9d2e-3c4b-4a5d-9e6f-7a8b9c0d1e2f',
        procedureId: 'nails-design',
        description,
        priceRubles: 500,
        durationMinutes: 30,
      },
    ],
  });
  const report = (comment: string) => ({
    context: { type: 'appointment', id: 'apt_demo_01' },
    reason: 'other',
    comment,
  });

  it.each([
    ['a bio', 'PUT', '/v1/master-profiles/me', card],
    ['a service description', 'PUT', '/v1/master-profiles/me/services', service],
    ['a report comment', 'POST', '/v1/safety/reports', report],
  ])(
    '%s keeps its line breaks and refuses NUL and other control characters',
    async (_name, method, path, body) => {
      // Covers NUL, tab, Escape, DEL and a character from the C1 range. Tab is refused too,
      // although line breaks are allowed.
      for (const text of [
        'Первая строка\u0000вторая',
        'С\tтабуляцией и ещё текст',
        'Escape \u001b[31m',
        'DEL\u007f конец',
        'C1 \u0085 символ',
      ]) {
        const refused = await server.request(method, path, {
          token: server.token,
          body: body(text),
        });
        // The text is compared along with the result to show which sample failed; `JSON.stringify`
        // makes NUL, tab and Escape visible in the output.
        expect([JSON.stringify(text), refused.status, refused.body.error.code]).toEqual([
          JSON.stringify(text),
          400,
          'VALIDATION_ERROR',
        ]);
      }
      // Uses both line endings, `\n` and `\r\n`. The emoji contain a skin-tone modifier and a
      // zero-width joiner, so a filter that rejected invisible characters in general would fail
      // here.
      const accepted = await server.request(method, path, {
        token: server.token,
        body: body('Первая строка\nвторая строка\r\nи третья 💅🏽 👩‍🎨'),
      });
      expect(accepted.status).toBeLessThan(300);
    },
  );
});
