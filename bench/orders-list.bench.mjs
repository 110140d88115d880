// Orders list benchmark: renders and scrolls 200 order cards in the web build with the
// screen's FlashList and with a plain FlatList of the same cards, alternating in one run,
// and prints FlashList's figures as ratios of FlatList's (below 1 is better).
//   node bench/orders-list.bench.mjs [--rounds 5] [--count 200] [--url http://host/?]
// Without --url it builds and serves bench/orders-web; with it, it opens that web build
// (one that answers "?bench=orders" with the benchmark page).
import { parseArgs } from 'node:util';

import { buildOrdersWeb, launchChromium, ordersWebOut, serveStatic } from './lib/ordersWeb.mjs';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5' },
    count: { type: 'string', default: '200' },
    url: { type: 'string' },
  },
});
const rounds = Math.max(1, Number(values.rounds));
const count = Math.max(1, Number(values.count));

function median(numbers) {
  const sorted = [...numbers].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

let server = null;
let origin = values.url;
if (!origin) {
  await buildOrdersWeb();
  server = await serveStatic(ordersWebOut);
  origin = server.origin;
}
const browser = await launchChromium();

async function measure(list) {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
  });
  try {
    const base = new URL(origin);
    base.searchParams.set('bench', 'orders');
    base.searchParams.set('list', list);
    base.searchParams.set('count', String(count));
    await page.goto(base.toString());
    await page.waitForFunction(() => Boolean(globalThis.__ordersBench), undefined, {
      timeout: 30_000,
    });
    // Let fonts and the first idle work settle so that both lists start from the same state.
    await page.waitForTimeout(300);
    const renderMs = await page.evaluate(() => globalThis.__ordersBench.start());
    await page.waitForTimeout(300);
    const scroll = await page.evaluate(() => globalThis.__ordersBench.scroll(120));
    const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { renderMs, ...scroll, heapMb: heap / 1048576, domNodes };
  } finally {
    await page.close();
  }
}

try {
  const results = { flash: [], flat: [] };
  // One warm-up of each, not counted: the first page load compiles the bundle.
  await measure('flash');
  await measure('flat');
  for (let round = 0; round < rounds; round += 1) {
    for (const list of round % 2 === 0 ? ['flash', 'flat'] : ['flat', 'flash']) {
      results[list].push(await measure(list));
    }
  }
  const metrics = [
    ['renderMs', 'first render (ms)'],
    ['totalMs', 'scroll to the end (ms)'],
    ['meanFrameMs', 'mean frame while scrolling (ms)'],
    ['p95FrameMs', '95th percentile frame (ms)'],
    ['domNodes', 'DOM nodes after scrolling'],
    ['heapMb', 'JS heap after scrolling (MB)'],
  ];
  console.log(
    `Orders list, ${count} cards, ${rounds} rounds, medians (FlashList / FlatList = ratio):`,
  );
  for (const [key, label] of metrics) {
    const flash = median(results.flash.map((r) => r[key]));
    const flat = median(results.flat.map((r) => r[key]));
    const ratio = flat > 0 ? flash / flat : NaN;
    console.log(
      `  ${label.padEnd(34)} ${flash.toFixed(1).padStart(9)} / ${flat.toFixed(1).padStart(9)} = ${ratio.toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await server?.close();
}
