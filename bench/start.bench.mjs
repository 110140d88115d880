// Start-up of the web build against a blank Expo + react-native-paper export built in the same
// run: the sign-in route's JavaScript, the cold start to a typeable e-mail field at 4× CPU, and
// Lighthouse's mobile score and LCP, both served gzip-compressed and as our backend serves it.
// Runs are interleaved (the order alternates every round); every figure is a median with its spread.
//   node bench/start.bench.mjs [--rounds 9] [--lighthouse-rounds 7]
import { parseArgs } from 'node:util';

import { startBackend } from './lib/backend.mjs';
import { buildAppWeb, buildBlankWeb } from './lib/builds.mjs';
import { launchChromium } from './lib/chromium.mjs';
import { runLighthouse } from './lib/lighthouse.mjs';
import { serveStatic } from './lib/serve.mjs';
import { EMAIL_FIELD, coldStart } from './lib/startRun.mjs';
import { describe, describeRatio, median, printRow } from './lib/stats.mjs';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '9' },
    'lighthouse-rounds': { type: 'string', default: '7' },
  },
});
const rounds = Math.max(1, Number(values.rounds));
const lighthouseRounds = Math.max(0, Number(values['lighthouse-rounds']));

console.log('Building the app and the blank baseline…');
const [appRoot, blankRoot] = [await buildAppWeb(), await buildBlankWeb()];
const servers = {
  app: await serveStatic(appRoot, { gzip: true }),
  blank: await serveStatic(blankRoot, { gzip: true }),
};
const backend = await startBackend(appRoot);
const browser = await launchChromium();

const alternate = (round, pair) => (round % 2 === 0 ? pair : [...pair].reverse());

try {
  const starts = { app: [], blank: [] };
  // One start of each first, not counted: it warms the machine's own caches (disk, Chromium).
  for (const build of ['app', 'blank']) await coldStart(browser, servers[build].origin, EMAIL_FIELD[build]);
  for (let round = 0; round < rounds; round += 1) {
    for (const build of alternate(round, ['app', 'blank'])) {
      starts[build].push(await coldStart(browser, servers[build].origin, EMAIL_FIELD[build]));
    }
  }

  const lighthouse = { app: [], blank: [], backend: [] };
  const lighthouseTargets = { app: servers.app.origin, blank: servers.blank.origin, backend: backend.origin };
  for (let round = 0; round < lighthouseRounds; round += 1) {
    const order = ['app', 'blank', 'backend'];
    for (let i = 0; i < round % 3; i += 1) order.push(order.shift());
    for (const target of order) lighthouse[target].push(await runLighthouse(`${lighthouseTargets[target]}/`));
  }

  const kib = (runs) => runs.map((r) => r.jsGzipBytes / 1024);
  const ms = (runs) => runs.map((r) => r.typeableMs);
  console.log(`\nStart-up, ${rounds} interleaved rounds (Lighthouse ${lighthouseRounds}); ours / blank:`);
  printRow('Initial JS of the sign-in route, gzip (KiB)', `ours ${describe(kib(starts.app), 0)}`, `blank ${describe(kib(starts.blank), 0)}`, describeRatio(kib(starts.app), kib(starts.blank)));
  printRow('Cold start to a typeable e-mail field, 4× CPU (ms)', `ours ${describe(ms(starts.app))}`, `blank ${describe(ms(starts.blank))}`, describeRatio(ms(starts.app), ms(starts.blank)));
  if (lighthouseRounds > 0) {
    const score = (runs) => runs.map((r) => r.score);
    const lcp = (runs) => runs.map((r) => r.lcpMs / 1000);
    printRow('Lighthouse mobile, gzip: score', `ours ${describe(score(lighthouse.app))}`, `blank ${describe(score(lighthouse.blank))}`);
    printRow('Lighthouse mobile, gzip: LCP (s)', `ours ${describe(lcp(lighthouse.app), 1)}`, `blank ${describe(lcp(lighthouse.blank), 1)}`, describeRatio(lcp(lighthouse.app), lcp(lighthouse.blank)));
    printRow('Lighthouse as our backend serves it: score', `ours ${describe(score(lighthouse.backend))}`);
    printRow('Lighthouse as our backend serves it: LCP (s)', `ours ${describe(lcp(lighthouse.backend), 1)}`, describeRatio(lcp(lighthouse.backend), lcp(lighthouse.blank)));
    const unused = (runs) => runs.map((r) => r.unusedJsBytes / 1024);
    printRow('Lighthouse: unused JS on the page (KiB)', `ours ${describe(unused(lighthouse.app))}`, `blank ${describe(unused(lighthouse.blank))}`);
  }
  const lastScripts = starts.app.at(-1)?.scripts ?? [];
  console.log(`  scripts of the sign-in route: ${lastScripts.length} (${lastScripts.map((u) => new URL(u).pathname.split('/').pop()).join(', ')})`);
  console.log(`  median cold start: ours ${median(ms(starts.app)).toFixed(0)} ms, blank ${median(ms(starts.blank)).toFixed(0)} ms`);
} finally {
  await browser.close();
  await servers.app.close();
  await servers.blank.close();
  await backend.close();
}
