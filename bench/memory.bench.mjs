// The pages the profile tab opens, in the web build served by our backend, against the previous
// build (BENCH_BASE_REF) built in the same run:
// - closing leaves nothing behind: each page is opened and closed 10 times (after 2 not counted,
//   which load its code and warm the engine), and heap snapshots after forced collections tell
//   the detached DOM elements that stayed reachable and how much the heap grew;
// - opening is never one long task: at 4× CPU, the longest task from the tap to the page shown
//   (5 opens of each page; the median and the worst).
//   node bench/memory.bench.mjs [--cycles 10] [--opens 5]
import { parseArgs } from 'node:util';

import { startBackend } from './lib/backend.mjs';
import { buildAppWeb, buildBaseWeb } from './lib/builds.mjs';
import { CPU_SLOWDOWN, launchChromium, phonePage } from './lib/chromium.mjs';
import { heapSnapshot, settledHeapBytes } from './lib/heap.mjs';
import { arrangeMaster, signIn } from './lib/signedInPage.mjs';
import { median, printRow } from './lib/stats.mjs';

/** Keeps the page's long tasks (over 50 ms) for the opening figure. */
function recordLongTasks() {
  globalThis.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
}

const { values } = parseArgs({ options: { cycles: { type: 'string', default: '10' }, opens: { type: 'string', default: '5' } } });
const cycles = Math.max(1, Number(values.cycles));
const opens = Math.max(1, Number(values.opens));
const WARM_UP = 2;

/** The pages of the profile tab: the row that opens each, and the page's own test id. */
const PAGES = [
  { name: 'price list, 13 services', row: 'masterProfilePriceListRow', screen: 'masterPriceListScreen' },
  { name: 'profile editor', row: 'masterProfileMainButton', screen: 'masterProfileEditorScreen' },
  { name: 'work schedule', row: 'masterProfileScheduleRow', screen: 'masterWorkScheduleScreen' },
  { name: 'account', row: 'masterProfileAccountRow', screen: 'masterAccountScreen' },
];

console.log('Building the app and the previous build…');
const builds = { ours: { root: await buildAppWeb() }, previous: await buildBaseWeb() };
const browser = await launchChromium();
const MB = 1024 * 1024;

async function measure(root) {
  const backend = await startBackend(root);
  const { context, page } = await phonePage(browser, { slowdown: 1 });
  try {
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(recordLongTasks);
    const master = await arrangeMaster(backend, { prefix: 'memory', services: 13, orders: 5 });
    await signIn(page, backend.origin, master);
    await page.getByTestId('homeProfileTab').click();
    const results = [];
    for (const target of PAGES) {
      const row = page.getByTestId(target.row);
      const screen = page.getByTestId(target.screen);
      const cycle = async (longest) => {
        const from = await page.evaluate(() => performance.now());
        await row.click();
        await screen.waitFor({ state: 'visible' });
        // Long enough for a body built after the page's frame (and its tasks) to be counted.
        await page.waitForTimeout(longest ? 1000 : 300);
        if (longest) {
          longest.push(await page.evaluate((since) => Math.max(0, ...globalThis.__longTasks.filter((t) => t.start >= since).map((t) => t.duration)), from));
        }
        await page.goBack();
        await screen.waitFor({ state: 'detached' });
        await page.waitForTimeout(300);
      };
      for (let i = 0; i < WARM_UP; i += 1) await cycle();
      const before = await heapSnapshot(cdp);
      const usedBefore = await settledHeapBytes(cdp);
      for (let i = 0; i < cycles; i += 1) await cycle();
      const after = await heapSnapshot(cdp);
      const usedAfter = await settledHeapBytes(cdp);
      const longest = [];
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      for (let i = 0; i < opens; i += 1) await cycle(longest);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      results.push({
        longestMedian: median(longest),
        longestWorst: Math.max(...longest),
        name: target.name,
        detached: after.detachedTotal - before.detachedTotal,
        objectsMb: (after.objectBytes - before.objectBytes) / MB,
        usedMb: (usedAfter - usedBefore) / MB,
      });
    }
    return results;
  } finally {
    await context.close();
    await backend.close();
  }
}

try {
  const measured = {};
  for (const [build, { root }] of Object.entries(builds)) measured[build] = await measure(root);
  console.log(`\nPages opened and closed ${cycles} times (after ${WARM_UP} not counted), forced GC; ours | previous (${builds.previous.sha.slice(0, 7)}):`);
  const cell = (r) => `${r.detached} detached elements, objects ${r.objectsMb >= 0 ? '+' : ''}${r.objectsMb.toFixed(2)} MB, heap used ${r.usedMb >= 0 ? '+' : ''}${r.usedMb.toFixed(2)} MB`;
  measured.ours.forEach((ours, index) => {
    printRow(`Closed ${ours.name} left`, `ours ${cell(ours)}`, `previous ${cell(measured.previous[index])}`);
  });
  console.log('  (objects: the snapshot without compiled code, which grows while the engine warms up; heap used: everything)');
  console.log(`\nLongest task from the tap to the page shown, ${opens} opens, ${CPU_SLOWDOWN}× CPU (ms, 0: none over 50); ours | previous:`);
  const longest = (r) => `median ${r.longestMedian.toFixed(0)}, worst ${r.longestWorst.toFixed(0)}`;
  measured.ours.forEach((ours, index) => {
    printRow(`Opening ${ours.name}`, `ours ${longest(ours)}`, `previous ${longest(measured.previous[index])}`);
  });
} finally {
  await browser.close();
}
