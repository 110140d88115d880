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
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(runningAsRoot ? ['--no-sandbox'] : [])],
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
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue,
      lcpElement: lcpElementOf(lhr, artifacts),
      unusedJsBytes: lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * The LCP element as Lighthouse names it (its selector and the start of its markup); where
 * Lighthouse cannot name it (an element gone from the page by the end of the load, or drawn as
 * a background image), the kind and size of the trace's last candidate.
 */
function lcpElementOf(lhr, artifacts) {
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
  if (!node) {
    const events = artifacts?.Trace?.traceEvents ?? artifacts?.traces?.defaultPass?.traceEvents ?? [];
    const candidate = events.filter((event) => event.name === 'largestContentfulPaint::Candidate').at(-1)?.args?.data;
    if (!candidate) return '(none)';
    return `(not named by Lighthouse: ${candidate.type ?? 'element'} of ${candidate.size ?? '?'} px²)`;
  }
  return `${node.selector ?? ''} ${(node.snippet ?? '').slice(0, 60)}`.trim();
}
