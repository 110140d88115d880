// Opening the app with a stored session, to the first order card painted, at 4× CPU in
// Chromium, against the previous build (BENCH_BASE_REF) built in the same run: each round
// signs in on a fresh page (not counted), then reloads it with the browser cache off and no
// service worker, as a master who comes back on a device whose cache was cleared. Reported:
// the time to the first card on screen (visible, opaque, uncovered) and the JavaScript
// downloaded before it. Rounds interleave the two builds, the order turning every round.
//   node bench/stored-session.bench.mjs [--rounds 7]
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { startBackend } from './lib/backend.mjs';
import { buildAppWeb, buildBaseWeb } from './lib/builds.mjs';
import { launchChromium, phonePage } from './lib/chromium.mjs';
import { arrangeMaster, signIn } from './lib/signedInPage.mjs';
import { describe, describeRatio, printRow } from './lib/stats.mjs';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '7' } } });
const rounds = Math.max(1, Number(values.rounds));
const CARD = '[data-testid^="masterOrder-"]';

/** Records the first frame in which an order card is on screen as the master sees it. */
function watchFirstCard(selector) {
  const opaque = (element) => {
    for (let node = element; node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (Number(style.opacity) < 0.999 || style.visibility === 'hidden' || style.display === 'none') return false;
    }
    return true;
  };
  const check = () => {
    const card = document.querySelector(selector);
    if (card && !document.getElementById('startup-splash')) {
      const box = card.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.top < innerHeight && opaque(card)) {
        globalThis.__firstCardAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

console.log('Building the app and the previous build…');
const builds = { ours: { root: await buildAppWeb() }, previous: await buildBaseWeb() };
const backends = {};
for (const [name, { root }] of Object.entries(builds)) backends[name] = await startBackend(root);
const browser = await launchChromium();

async function storedStart(build, master) {
  const backend = backends[build];
  const { context, page } = await phonePage(browser, { serviceWorkers: 'block' });
  try {
    await signIn(page, backend.origin, master);
    await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(watchFirstCard, CARD);
    const scripts = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push(response.body().then((body) => ({ url: response.url(), gzipBytes: gzipSync(body).length })).catch(() => null));
    });
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => globalThis.__firstCardAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
    const firstCardMs = await page.evaluate(() => globalThis.__firstCardAt);
    const loaded = (await Promise.all(scripts.slice())).filter(Boolean);
    return {
      firstCardMs,
      jsGzipBytes: loaded.reduce((sum, s) => sum + s.gzipBytes, 0),
      scripts: loaded.map((s) => new URL(s.url).pathname.split('/').pop()),
    };
  } finally {
    await context.close();
  }
}

try {
  const masters = {};
  for (const build of Object.keys(builds)) masters[build] = await arrangeMaster(backends[build], { prefix: 'stored', orders: 45, cancelled: 6 });
  const runs = { ours: [], previous: [] };
  // One of each first, not counted: it warms the backends and the machine's caches.
  for (const build of Object.keys(builds)) await storedStart(build, masters[build]);
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? ['ours', 'previous'] : ['previous', 'ours'];
    for (const build of order) runs[build].push(await storedStart(build, masters[build]));
  }
  const ms = (list) => list.map((r) => r.firstCardMs);
  const kib = (list) => list.map((r) => r.jsGzipBytes / 1024);
  console.log(`\nStored session to the first order card, ${rounds} interleaved rounds, 4× CPU, no cache; ours | previous (${builds.previous.sha.slice(0, 7)}):`);
  printRow('Reload with a stored session → first card painted (ms)', `ours ${describe(ms(runs.ours))}`, `previous ${describe(ms(runs.previous))}`, `ours / previous ${describeRatio(ms(runs.ours), ms(runs.previous))}`);
  printRow('JavaScript before the first card, gzip (KiB)', `ours ${describe(kib(runs.ours), 0)}`, `previous ${describe(kib(runs.previous), 0)}`, `ours / previous ${describeRatio(kib(runs.ours), kib(runs.previous))}`);
  console.log(`  scripts before the first card: ours ${runs.ours.at(-1)?.scripts.join(', ')}; previous ${runs.previous.at(-1)?.scripts.join(', ')}`);
} finally {
  await browser.close();
  for (const backend of Object.values(backends)) await backend.close();
}
