import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test';

/*
 * Two checks every spec gets from this file:
 *
 * - The console guard (automatic, `consoleGuard`): any console message or uncaught page
 *   error on any page the test opens fails the test, except the one Firebase line the
 *   app writes when push is unavailable, the browser's own "Failed to load resource"
 *   lines for API answers (a fault a test injects is an expected outcome) and its
 *   "verbose" advice, which DevTools hides unless asked, its line on a Push API
 *   subscription in an incognito context (every test's context is one) and
 *   Playwright's line in a test that blocks service workers. A test that
 *   breaks something else on purpose (an aborted font) allows what it causes with
 *   `consoleGuard.allow(/pattern/)`.
 * - The accessibility check: `await checkA11y(page, 'screen name')` runs axe-core on the
 *   page as it is (WCAG 2.1 A and AA rules) and fails on any serious or critical
 *   violation. Page objects call it once a screen is shown (AuthPage.open, OrdersPage.
 *   waitUntilLoaded, ...), so every spec that reaches a screen checks it; call it yourself
 *   on a screen or state no page object covers (a dialog, a sheet, a new page).
 */

const repoRoot = path.resolve(__dirname, '..');

export const DEMO_MASTER = { email: 'demo@lemsa.test', password: 'lemsa-demo-2026' };

/**
 * The web build a worker's backend serves: the one with the push relay, the one without,
 * or a copy of the first made for the worker, which a test may deploy anew (`Backend.webRoot`).
 * Tests of the build without the relay run with notifications allowed, so no permission
 * sheet stands over their screens; and as Chromium here cannot subscribe to Web Push,
 * no push reaches them.
 */
export type WebVariant = 'relay' | 'no-relay' | 'deployable';

/** A running local backend serving one web build; one per Playwright worker. */
export interface Backend {
  /** Origin of the backend and of the web app, e.g. "http://127.0.0.1:41234". */
  origin: string;
  /** The folder of the web build it serves. */
  webRoot: string;
  /** Calls the REST API under "/v1"; throws on a non-2xx answer unless `allowError`. */
  api<T = unknown>(method: string, apiPath: string, body?: unknown, options?: { token?: string; allowError?: boolean; headers?: Record<string, string> }): Promise<{ status: number; body: T }>;
  dev: DevControls;
  /** Signs in through the API and returns the token pair (for arranging data). */
  login(email: string, password: string): Promise<{ accessToken: string; refreshToken: string; userId: string }>;
}

export interface DevControls {
  reset(): Promise<void>;
  book(body: { masterEmail: string; clientName?: string; clientPhone?: string; procedureId?: string; startsAt: string; timezone?: string }): Promise<Record<string, unknown>>;
  changeAppointment(id: string, body: { status?: string; review?: { rating: number; authorName: string; comment: string } }): Promise<Record<string, unknown>>;
  mailbox(email: string): Promise<{ code: string; [key: string]: unknown }[]>;
  publishLegal(type: string, version: string): Promise<void>;
  settings(body: { reportsEnabled?: boolean; accessTokenTtlSeconds?: number; refreshTokenTtlSeconds?: number }): Promise<void>;
  fault(body: { method?: string; path: string; times?: number; status?: number; body?: unknown; delayMs?: number; drop?: boolean; after?: boolean }): Promise<void>;
  clearFaults(): Promise<void>;
  requests(since?: string): Promise<{ method: string; path: string; query?: unknown; body?: unknown; hasAuthorization: boolean; hasIdempotencyKey: boolean; at?: string; status?: number }[]>;
}

function makeBackend(origin: string, webRoot: string): Backend {
  const api: Backend['api'] = async (method, apiPath, body, options = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // The development controls take no request a web page could send on its own.
    if (apiPath.startsWith('/dev/')) headers['X-Lemsa-Dev'] = '1';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(`${origin}/v1${apiPath}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const parsed = text ? JSON.parse(text) : null;
    if (!response.ok && !options.allowError) {
      throw new Error(`${method} ${apiPath} answered ${response.status}: ${text}`);
    }
    return { status: response.status, body: parsed };
  };
  const dev: DevControls = {
    reset: async () => void (await api('POST', '/dev/reset', {})),
    book: async (body) => (await api<Record<string, unknown>>('POST', '/dev/bookings', body)).body,
    changeAppointment: async (id, body) =>
      (await api<Record<string, unknown>>('PATCH', `/dev/appointments/${encodeURIComponent(id)}`, body)).body,
    mailbox: async (email) => {
      const { body } = await api<unknown>('GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
      const list = Array.isArray(body) ? body : ((body as { messages?: unknown[] })?.messages ?? []);
      return list as { code: string }[];
    },
    publishLegal: async (type, version) => void (await api('PUT', `/dev/legal/${type}`, { version })),
    settings: async (body) => void (await api('PATCH', '/dev/settings', body)),
    fault: async (body) => void (await api('POST', '/dev/faults', body)),
    clearFaults: async () => void (await api('DELETE', '/dev/faults')),
    requests: async (since) => {
      const { body } = await api<unknown>('GET', `/dev/requests${since ? `?since=${encodeURIComponent(since)}` : ''}`);
      const list = Array.isArray(body) ? body : ((body as { requests?: unknown[] })?.requests ?? []);
      return list as Awaited<ReturnType<DevControls['requests']>>;
    },
  };
  return {
    origin,
    webRoot,
    api,
    dev,
    async login(email, password) {
      const { body } = await api<{ user: { id: string }; tokens: { accessToken: string; refreshToken: string } }>(
        'POST',
        '/auth/login',
        { email, password, app: 'master' },
      );
      return { accessToken: body.tokens.accessToken, refreshToken: body.tokens.refreshToken, userId: body.user.id };
    },
  };
}

/** The one console line the app may write: start-up without push (Firebase unavailable). */
const FIREBASE_LINE = /^Firebase is not configured for this build; master push is disabled: /;

/** Chromium's own line when a page subscribes to Web Push in an incognito context; the app then takes the relay. */
const INCOGNITO_PUSH_LINE = /^Chrome currently does not support the Push API in incognito mode /;

/** Playwright's own line in a test that blocks service workers (`serviceWorkers: 'block'`). */
const BLOCKED_WORKER_LINE = /^Service Worker registration blocked by Playwright$/;

export interface ConsoleGuard {
  /** Lets messages matching `pattern` through for the rest of the test. */
  allow(pattern: RegExp): void;
}

function describeMessage(message: ConsoleMessage): string {
  const where = message.location().url;
  return `[${message.type()}] ${message.text()}${where ? ` (${where})` : ''}`;
}

function isApiAnswerLog(message: ConsoleMessage): boolean {
  return message.text().startsWith('Failed to load resource') && /\/v1\//.test(message.location().url);
}

/**
 * The console guard over every page of `context`: the fixture's for the test's own
 * context, and a test's for a context it launches itself.
 */
export function watchConsole(context: BrowserContext): ConsoleGuard & { expectNothingElse(): void } {
  const allowed: RegExp[] = [FIREBASE_LINE, INCOGNITO_PUSH_LINE, BLOCKED_WORKER_LINE];
  const unexpected: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (message) => {
      // "verbose" is the browser's own advice (DevTools hides it unless asked), not output of the app.
      if (String(message.type()) === 'verbose' || isApiAnswerLog(message)) return;
      if (allowed.some((pattern) => pattern.test(message.text()))) return;
      unexpected.push(describeMessage(message));
    });
    page.on('pageerror', (error) => unexpected.push(`[uncaught] ${error.message}`));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return {
    allow: (pattern) => void allowed.push(pattern),
    expectNothingElse: () => expect(unexpected, 'console messages other than the Firebase line').toEqual([]),
  };
}

const a11yChecked = new WeakMap<Page, Set<string>>();

/**
 * Runs axe-core on the page and fails on any serious or critical violation. `screen`
 * names what is shown; each screen is checked once per page (a second call is free).
 */
/**
 * Waits (at most 1.5 s) until the page stops changing: a cross-fade or a button's press
 * animation caught halfway would be judged by colours no one sees at rest. Animations
 * are driven from script through inline styles, so two equal readings of every inline
 * style 100 ms apart mean the page is still; a spinner that never stops only costs the bound.
 */
async function waitForStillness(page: Page): Promise<void> {
  // Animations run by the browser (the page's own splash fades out so) change no inline
  // style: the finite ones that run count as change too.
  const reading = () =>
    page.evaluate(() => {
      const running = document
        .getAnimations()
        .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
      const styles = Array.from(document.querySelectorAll('[style]'), (element) => element.getAttribute('style'));
      return `${running.length > 0 ? `animating ${Math.random()}` : ''}\n${styles.join('\n')}`;
    });
  let previous = await reading();
  for (let attempt = 0; attempt < 15; attempt += 1) {
    await page.waitForTimeout(100);
    const current = await reading();
    if (current === previous) return;
    previous = current;
  }
}

export async function checkA11y(page: Page, screen: string): Promise<void> {
  const done = a11yChecked.get(page) ?? new Set<string>();
  a11yChecked.set(page, done);
  if (done.has(screen)) return;
  done.add(screen);
  // The page at rest: a pointer left over a button would show its hover state instead.
  await page.mouse.move(0, 0);
  await waitForStillness(page);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const blocking = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  const report = blocking.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes.map((node) => `    ${node.html.slice(0, 160)}: ${node.failureSummary?.split('\n').join(' ')}`).join('\n'),
  );
  expect(report, `accessibility of "${screen}"`).toEqual([]);
}

export const test = base.extend<
  { backend: Backend; consoleGuard: ConsoleGuard },
  { webVariant: WebVariant; backendWorker: Backend }
>({
  webVariant: ['relay', { scope: 'worker', option: true }],
  backendWorker: [
    async ({ webVariant }, use) => {
      const relayBuild = process.env.E2E_WEB_DIR ?? path.join(repoRoot, 'e2e/.artifacts/web');
      const deployable = webVariant === 'deployable' ? mkdtempSync(path.join(tmpdir(), 'lemsa-web-')) : null;
      if (deployable) cpSync(relayBuild, deployable, { recursive: true });
      const webRoot =
        deployable ??
        (webVariant === 'relay'
          ? relayBuild
          : (process.env.E2E_WEB_NO_RELAY_DIR ?? path.join(repoRoot, 'e2e/.artifacts/web-no-relay')));
      let stop: (() => Promise<void>) | null = null;
      try {
        // Imported when used: Playwright's loader would turn a static import of an ES module into CommonJS.
        const { startLocalBackend } = await import('../scripts/localBackend.mjs');
        const { origin, close } = await startLocalBackend(webRoot);
        stop = close;
        await use(makeBackend(origin, webRoot));
      } finally {
        await stop?.();
        if (deployable) rmSync(deployable, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  backend: async ({ backendWorker }, use) => {
    await backendWorker.dev.clearFaults();
    await backendWorker.dev.reset();
    await use(backendWorker);
  },
  permissions: async ({ webVariant }, use) => {
    await use(webVariant === 'no-relay' ? ['notifications'] : []);
  },
  baseURL: async ({ backendWorker }, use) => {
    await use(backendWorker.origin);
  },
  consoleGuard: [
    async ({ context }, use) => {
      const watched = watchConsole(context);
      await use(watched);
      watched.expectNothingElse();
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app at "/" and waits until the first screen after the splash is shown. */
export async function openApp(page: Page, search = ''): Promise<void> {
  await page.goto(`/${search}`);
}
