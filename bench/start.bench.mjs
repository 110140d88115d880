// Start-up of the web build against a blank Expo + react-native-paper export and the previous
// build (BENCH_BASE_REF), all built in the same run: the sign-in route's JavaScript, the cold
// start at 4× CPU to an e-mail field the master sees (visible, no cover over it, fully opaque,
// taking keys), and Lighthouse's mobile score and LCP with the LCP element named, both served
// gzip-compressed and as our backend serves it. Runs are interleaved (the order turns every
// round); every figure is a median with its spread.
//   node bench/start.bench.mjs [--rounds 9] [--lighthouse-rounds 7]
import { parseArgs } from 'node:util';

import { startBackend } from './lib/backend.mjs';
import { buildAppWeb, buildBaseWeb, buildBlankWeb } from './lib/builds.mjs';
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

console.log('Building the app, the blank baseline and the previous build…');
const [appRoot, blankRoot, base] = [await buildAppWeb(), await buildBlankWeb(), await buildBaseWeb()];
const servers = {
  app: await serveStatic(appRoot, { gzip: true }),
  blank: await serveStatic(blankRoot, { gzip: true }),
  base: await serveStatic(base.root, { gzip: true }),
};
const BUILDS = ['app', 'blank', 'base'];
const backend = await startBackend(appRoot);
const browser = await launchChromium();

/** The builds in the order of `round`: each is first, middle and last equally often. */
const turn = (round, builds) => builds.map((_, i) => builds[(i + round) % builds.length]);

try {
  const starts = { app: [], blank: [], base: [] };
  // One start of each first, not counted: it warms the machine's own caches (disk, Chromium).
  for (const build of BUILDS) await coldStart(browser, servers[build].origin, EMAIL_FIELD[build]);
  for (let round = 0; round < rounds; round += 1) {
    for (const build of turn(round, BUILDS)) {
      starts[build].push(await coldStart(browser, servers[build].origin, EMAIL_FIELD[build]));
    }
  }

  const lighthouse = { app: [], blank: [], backend: [] };
  const lighthouseTargets = { app: servers.app.origin, blank: servers.blank.origin, backend: backend.origin };
  const lhBuilds = ['app', 'blank', 'backend'];
  for (let round = 0; round < lighthouseRounds; round += 1) {
    const order = ['app', 'blank', 'backend'];
    for (let i = 0; i < round % 3; i += 1) order.push(order.shift());
    for (const target of order) lighthouse[target].push(await runLighthouse(`${lighthouseTargets[target]}/`));
  }

  const kib = (runs) => runs.map((r) => r.jsGzipBytes / 1024);
  const ms = (runs) => runs.map((r) => r.typeableMs);
  const committed = (runs) => runs.map((r) => r.committedMs);
  const pageLcp = (runs) => runs.map((r) => r.lcpMs);
  const mostCommon = (values) => {
    const counts = new Map();
    for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
    return [...counts].sort((a, b) => b[1] - a[1]).map(([value, n]) => `${value} ×${n}`).join(', ');
  };
  console.log(`\nStart-up, ${rounds} interleaved rounds (Lighthouse ${lighthouseRounds}); ours / blank, and the previous build (${base.sha.slice(0, 7)}):`);
  printRow('Initial JS of the sign-in route, gzip (KiB)', `ours ${describe(kib(starts.app), 0)}`, `blank ${describe(kib(starts.blank), 0)}`, describeRatio(kib(starts.app), kib(starts.blank)));
  printRow('  previous build (KiB)', `previous ${describe(kib(starts.base), 0)}`, `ours / previous ${describeRatio(kib(starts.app), kib(starts.base))}`);
  printRow('Cold start to the e-mail field visible and typeable, 4× CPU (ms)', `ours ${describe(ms(starts.app))}`, `blank ${describe(ms(starts.blank))}`, describeRatio(ms(starts.app), ms(starts.blank)));
  printRow('  previous build (ms)', `previous ${describe(ms(starts.base))}`, `previous / blank ${describeRatio(ms(starts.base), ms(starts.blank))}`, `ours / previous ${describeRatio(ms(starts.app), ms(starts.base))}`);
  printRow('  the form committed, maybe still covered (ms)', `ours ${describe(committed(starts.app))}`, `blank ${describe(committed(starts.blank))}`, `previous ${describe(committed(starts.base))}`);
  printRow('Largest contentful paint in those starts (ms)', `ours ${describe(pageLcp(starts.app))}`, `blank ${describe(pageLcp(starts.blank))}`, `previous ${describe(pageLcp(starts.base))}`);
  for (const build of BUILDS) printRow(`  its element, ${build}`, mostCommon(starts[build].map((r) => r.lcpElement)));
  if (lighthouseRounds > 0) {
    const score = (runs) => runs.map((r) => r.score);
    const lcp = (runs) => runs.map((r) => r.lcpMs / 1000);
    printRow('Lighthouse mobile, gzip: score', `ours ${describe(score(lighthouse.app))}`, `blank ${describe(score(lighthouse.blank))}`);
    printRow('Lighthouse mobile, gzip: LCP (s)', `ours ${describe(lcp(lighthouse.app), 1)}`, `blank ${describe(lcp(lighthouse.blank), 1)}`, describeRatio(lcp(lighthouse.app), lcp(lighthouse.blank)));
    for (const target of lhBuilds) printRow(`  LCP element, ${target}`, mostCommon(lighthouse[target].map((r) => r.lcpElement)));
    // Observed in Lighthouse's own trace (its CPU unthrottled; the LCP above is simulated).
    const observed = (runs) => runs.map((r) => r.observedLcpMs / 1000);
    const firstScreen = (runs) => runs.map((r) => r.firstScreenMs / 1000);
    printRow('  observed in its trace: LCP (s)', `ours ${describe(observed(lighthouse.app), 2)}`, `blank ${describe(observed(lighthouse.blank), 2)}`);
    printRow('  observed: the first screen (sign-in) painted, its first app candidate (s)', `ours ${describe(firstScreen(lighthouse.app), 2)}`, `blank ${describe(firstScreen(lighthouse.blank), 2)}`);
    printRow('  beside it, the sign-in screen painted, 4× CPU (s)', `ours ${describe(ms(starts.app).map((x) => x / 1000), 2)}`, `blank ${describe(ms(starts.blank).map((x) => x / 1000), 2)}`);
    printRow('Lighthouse as our backend serves it: score', `ours ${describe(score(lighthouse.backend))}`);
    printRow('Lighthouse as our backend serves it: LCP (s)', `ours ${describe(lcp(lighthouse.backend), 1)}`, describeRatio(lcp(lighthouse.backend), lcp(lighthouse.blank)));
    const unused = (runs) => runs.map((r) => r.unusedJsBytes / 1024);
    printRow('Lighthouse: unused JS on the page (KiB)', `ours ${describe(unused(lighthouse.app))}`, `blank ${describe(unused(lighthouse.blank))}`);
  }
  const lastScripts = starts.app.at(-1)?.scripts ?? [];
  console.log(`  scripts of the sign-in route: ${lastScripts.length} (${lastScripts.map((u) => new URL(u).pathname.split('/').pop()).join(', ')})`);
  console.log(`  median cold start: ours ${median(ms(starts.app)).toFixed(0)} ms, blank ${median(ms(starts.blank)).toFixed(0)} ms, previous ${median(ms(starts.base)).toFixed(0)} ms`);
} finally {
  await browser.close();
  await servers.app.close();
  await servers.blank.close();
  await servers.base.close();
  await backend.close();
}
