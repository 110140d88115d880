// Pages that close leave nothing behind: in the web build served by our backend, each page the
// profile tab opens is opened and closed 10 times (after 2 not counted, which load its code and
// warm the engine), and heap snapshots after forced collections tell the detached DOM elements
// that stayed reachable and how much the heap grew, against the previous build (BENCH_BASE_REF)
// built in the same run.
//   node bench/memory.bench.mjs [--cycles 10]
import { parseArgs } from 'node:util';

import { startBackend } from './lib/backend.mjs';
import { buildAppWeb, buildBaseWeb } from './lib/builds.mjs';
import { launchChromium, phonePage } from './lib/chromium.mjs';
import { heapSnapshot, settledHeapBytes } from './lib/heap.mjs';
import { arrangeMaster, signIn } from './lib/signedInPage.mjs';
import { printRow } from './lib/stats.mjs';

const { values } = parseArgs({ options: { cycles: { type: 'string', default: '10' } } });
const cycles = Math.max(1, Number(values.cycles));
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
    const master = await arrangeMaster(backend, { prefix: 'memory', services: 13, orders: 5 });
    await signIn(page, backend.origin, master);
    await page.getByTestId('homeProfileTab').click();
    const results = [];
    for (const target of PAGES) {
      const row = page.getByTestId(target.row);
      const screen = page.getByTestId(target.screen);
      const cycle = async () => {
        await row.click();
        await screen.waitFor({ state: 'visible' });
        await page.waitForTimeout(300);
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
      results.push({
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
} finally {
  await browser.close();
}
