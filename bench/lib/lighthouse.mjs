// One Lighthouse mobile run (its default: a mid-range phone, 4× CPU slowdown, slow 4G simulated)
// in Debian's Chromium, started afresh for every run so that no cache carries over.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath, runningAsRoot } from './chromium.mjs';

/** Lighthouse now and then fails to record a load (NO_NAVSTART and the like): such a run is made again. */
const ATTEMPTS = 3;

export async function runLighthouse(url) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await runOnce(url);
    } catch (error) {
      if (attempt >= ATTEMPTS || !String(error?.message).startsWith('Lighthouse:')) throw error;
      console.log(`  (a Lighthouse run failed and is made again: ${error.message})`);
    }
  }
}

async function runOnce(url) {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(runningAsRoot ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lhr, artifacts } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const trace =
      artifacts?.Trace?.traceEvents ?? artifacts?.traces?.defaultPass?.traceEvents ?? [];
    const painted = paintedCandidates(trace);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue,
      lcpElement: lcpElementOf(lhr, painted),
      observedLcpMs: painted.at(-1)?.ms ?? NaN,
      firstScreenMs: painted.find((candidate) => candidate.ofApp)?.ms ?? NaN,
      unusedJsBytes: lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * The largest-contentful-paint candidates of the load's trace, in order, each named (the
 * image's file or the text's element, the element's tag and class, its size on screen) and
 * timed from the navigation's start (observed, not simulated). `ofApp` tells a candidate
 * react-native-web drew (its classes start "css-"), that is the app's first screen rather
 * than the page's own splash.
 */
function paintedCandidates(events) {
  const start =
    events.find((event) => event.name === 'navigationStart' && event.args?.data?.isLoadingMainFrame)
      ?.ts ?? events.find((event) => event.name === 'navigationStart')?.ts;
  // Chromium's per-kind candidates carry the image's address and the element's box.
  const detail = new Map();
  for (const event of events) {
    if (
      event.name !== 'LargestImagePaint::Candidate' &&
      event.name !== 'LargestTextPaint::Candidate'
    )
      continue;
    const data = event.args?.data ?? {};
    detail.set(`${data.DOMNodeId}@${event.ts}`, data);
  }
  return events
    .filter((event) => event.name === 'largestContentfulPaint::Candidate')
    .map((event) => {
      const data = event.args?.data ?? {};
      const more = detail.get(`${data.nodeId}@${event.ts}`) ?? {};
      const node = String(data.nodeName ?? more.nodeName ?? 'element');
      const [, tag = node, classes = ''] = /^(\S+)(?: class='([^']*)')?/.exec(node) ?? [];
      // react-native-web's generated classes (css-…, r-…) tell nothing; a page's own class does.
      const firstClass = classes.split(' ').find((c) => c !== '' && !/^(r|css)-/.test(c)) ?? '';
      const image = more.imageUrl
        ? `image ${new URL(more.imageUrl).pathname
            .split('/')
            .pop()
            .replace(/\.[0-9a-f]{32}(?=\.)/, '')}`
        : '';
      const drawnAs = image && tag.toLowerCase() !== 'img' ? ', as its background' : '';
      const box = more.frame_width
        ? `${more.frame_width}×${more.frame_height}`
        : `${data.size ?? '?'} px²`;
      const what = image || `${data.type ?? 'text'}`;
      return {
        ms: start === undefined ? NaN : (event.ts - start) / 1000,
        name: `${what} in ${tag.toLowerCase()}${firstClass ? `.${firstClass}` : ''}${drawnAs} (${box})`,
        ofApp: /(^|\s)css-/.test(classes),
      };
    });
}

/**
 * The LCP element as Lighthouse names it (its selector and the start of its markup); where
 * Lighthouse cannot name it (its element gatherer failed, the element was gone by the end of
 * the load, or it is drawn as a background image), the trace's last candidate by its image
 * or text, element and size.
 */
function lcpElementOf(lhr, painted) {
  const details = lhr.audits['largest-contentful-paint-element']?.details;
  const find = (items) => {
    for (const item of items ?? []) {
      if (item?.type === 'node') return item;
      if (item?.node?.type === 'node') return item.node;
      const inner = find(item?.items);
      if (inner) return inner;
    }
    return null;
  };
  const node = find(details?.items);
  if (node) {
    const label = node.nodeLabel ? ` "${String(node.nodeLabel).slice(0, 30)}"` : '';
    return `${node.selector ?? ''}${label} ${(node.snippet ?? '').slice(0, 60)}`.trim();
  }
  return painted.at(-1)?.name ?? '(none)';
}
