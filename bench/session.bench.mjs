// A signed-in session in the web build served by our backend, at 4× CPU in Chromium:
// the list requests in the first seconds after sign-in (with the permission sheet closed),
// the order cards a silent refresh with unchanged data renders again, and the time from a
// click on "Показать ещё" to the next page's cards on screen. Medians of interleaved rounds.
//   node bench/session.bench.mjs [--rounds 7]
import { parseArgs } from 'node:util';

import { startBackend } from './lib/backend.mjs';
import { buildAppWeb } from './lib/builds.mjs';
import { launchChromium, phonePage } from './lib/chromium.mjs';
import { installCardRenderProbe, installLoadMoreTimer, installUndecidedNotifications } from './lib/renderProbe.mjs';
import { describe, printRow } from './lib/stats.mjs';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '7' } } });
const rounds = Math.max(1, Number(values.rounds));
const LIST_REQUEST = /\/v1\/master-profiles\/me\/appointments\?/;
const AFTER_SIGN_IN_MS = 6000;

console.log('Building the app…');
const backend = await startBackend(await buildAppWeb());
const browser = await launchChromium();

/** A master of its own with 45 new requests and 6 in the history. */
async function arrangeMaster() {
  const email = `bench-${Date.now()}@lemsa.test`;
  const password = 'bench-session-2026';
  const terms = await backend.api('GET', '/legal-documents/terms');
  const session = await backend.api('POST', '/auth/register', { email, password, app: 'master', acceptedTermsVersion: terms.version });
  await backend.api('POST', '/master-profiles/me', {}, session.tokens.accessToken);
  const start = Date.now() + 7 * 24 * 3600_000;
  for (let index = 0; index < 51; index += 1) {
    const startsAt = new Date(start + index * 3600_000);
    startsAt.setUTCMinutes(0, 0, 0);
    const order = await backend.api('POST', '/dev/bookings', { masterEmail: email, clientName: `Клиент ${index + 1}`, startsAt: startsAt.toISOString() });
    if (index >= 45) await backend.api('PATCH', `/dev/appointments/${order.id}`, { status: 'cancelled' });
  }
  return { email, password };
}

async function session(master) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(installCardRenderProbe);
    await page.addInitScript(installUndecidedNotifications);
    await page.addInitScript(installLoadMoreTimer);
    const listRequests = [];
    page.on('request', (request) => {
      if (LIST_REQUEST.test(request.url())) listRequests.push(Date.now());
    });
    await page.goto(`${backend.origin}/`);
    const login = page.getByTestId('auth-login-screen');
    await login.getByTestId('auth-email').fill(master.email);
    await login.getByTestId('auth-password').fill(master.password);
    const signedInAt = Date.now();
    await login.getByTestId('auth-submit').click();
    const sheet = page.getByTestId('masterNotificationPermissionSheet');
    await sheet.waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('deferMasterNotificationsButton').click();
    await sheet.waitFor({ state: 'hidden' });
    await page.waitForTimeout(Math.max(0, signedInAt + AFTER_SIGN_IN_MS - Date.now()));
    const requestsAfterSignIn = listRequests.filter((at) => at - signedInAt <= AFTER_SIGN_IN_MS).length;

    // A silent refresh over unchanged data: selecting "Заявки" again refreshes the lists quietly.
    await page.evaluate(() => globalThis.__resetCardRenders());
    const refreshed = page.waitForResponse((response) => LIST_REQUEST.test(response.url()));
    await page.getByTestId('homeOrdersTab').click();
    await refreshed;
    await page.waitForTimeout(1500);
    const cardRenders = await page.evaluate(() => globalThis.__stopCardRenders());

    // "Показать ещё" at the end of the new requests.
    const button = page.getByTestId('loadMoreMasterOrders-pending');
    for (let attempt = 0; attempt < 40 && !(await button.isVisible()); attempt += 1) {
      await page.mouse.move(206, 600);
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(150);
    }
    await button.scrollIntoViewIfNeeded();
    await page.waitForTimeout(800);
    await page.evaluate(() => globalThis.__armLoadMoreTimer());
    await button.click();
    await page.waitForFunction(() => globalThis.__loadMoreTimer.paintedAt !== null, undefined, { timeout: 20_000 });
    const timer = await page.evaluate(() => globalThis.__loadMoreTimer);
    return {
      requestsAfterSignIn,
      cardRenders,
      loadMorePaintedMs: timer.paintedAt - timer.clickAt,
      // The page the click shows: the last one asked for before it was painted.
      loadMoreSentMs: timer.sends.filter((at) => at <= timer.paintedAt).at(-1) - timer.clickAt,
    };
  } finally {
    await context.close();
  }
}

try {
  const master = await arrangeMaster();
  await session(master); // not counted: warms the backend and the machine's caches
  const runs = [];
  for (let round = 0; round < rounds; round += 1) runs.push(await session(master));
  const pick = (key) => runs.map((run) => run[key]);
  console.log(`\nSigned-in session, ${rounds} rounds, 4× CPU:`);
  printRow('"Показать ещё" click → next page painted (ms)', describe(pick('loadMorePaintedMs')));
  printRow('"Показать ещё" click → its request sent (ms; below 0: read ahead)', describe(pick('loadMoreSentMs')));
  printRow('Cards re-rendered by a silent refresh, no change', describe(pick('cardRenders')));
  printRow(`List requests in the first ${AFTER_SIGN_IN_MS / 1000} s after sign-in`, describe(pick('requestsAfterSignIn')));
} finally {
  await browser.close();
  await backend.close();
}
