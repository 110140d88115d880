// One cold start in a fresh browser context: the time until the e-mail field is what the master
// sees, visible and typeable; the JavaScript the page loaded until then; and the page's own
// largest contentful paint with its element.
import { gzipSync } from 'node:zlib';

import { phonePage } from './chromium.mjs';

/** The sign-in form's e-mail field of each build. */
export const EMAIL_FIELD = {
  app: '[data-testid="auth-email"]',
  blank: '[data-testid="blank-email"]',
  base: '[data-testid="auth-email"]',
};

/**
 * Records, inside the page, two frames: the first in which the field matched by `selector` is
 * an enabled input in the document (committed, possibly still under a cover or transparent),
 * and the first in which the master can use it: laid out, not hidden, every ancestor fully
 * opaque (animations included), no start-up cover left over the page, and a tap at its centre
 * landing on it. Also keeps the page's largest-contentful-paint candidates, named.
 */
function watchTypeable(selector) {
  const inputOf = () => {
    const found = document.querySelector(selector);
    const input = found && (found.matches('input, textarea') ? found : found.querySelector('input, textarea'));
    return input && !input.disabled && !input.readOnly ? input : null;
  };
  const opaque = (element) => {
    for (let node = element; node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (Number(style.opacity) < 0.999 || style.visibility === 'hidden' || style.display === 'none') return false;
    }
    return true;
  };
  const covered = () => {
    const cover = document.getElementById('startup-splash');
    return cover !== null && getComputedStyle(cover).display !== 'none' && Number(getComputedStyle(cover).opacity) > 0;
  };
  const check = () => {
    const input = inputOf();
    if (input) {
      globalThis.__committedAt ??= performance.now();
      const box = input.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && opaque(input) && !covered()) {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit === input || input.contains(hit)) {
          globalThis.__typeableAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  globalThis.__lcp = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry.element;
      let name = '(removed element)';
      if (element) {
        // Named by what tells it apart: its id or the nearest test id, and its text or image.
        const owner = element.closest('[id], [data-testid]');
        const label = owner ? (owner.id ? `#${owner.id}` : `[data-testid="${owner.getAttribute('data-testid')}"]`) : '';
        const text = (element.textContent ?? '').trim().slice(0, 24);
        const image = entry.url ? `image ${entry.url.split('/').pop().split('.')[0]}` : '';
        name = `${element.tagName.toLowerCase()}${label ? ` in ${label}` : ''} ${text ? `"${text}"` : image}`.trim();
      }
      globalThis.__lcp = { ms: entry.startTime, element: name };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

export async function coldStart(browser, url, selector) {
  const { context, page } = await phonePage(browser);
  try {
    const scripts = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push(
        response
          .body()
          .then((body) => ({ url: response.url(), bytes: body.length, gzipBytes: gzipSync(body).length }))
          .catch(() => null),
      );
    });
    await page.addInitScript(watchTypeable, selector);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => globalThis.__typeableAt !== undefined, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const { typeableMs, committedMs } = await page.evaluate(() => ({
      typeableMs: globalThis.__typeableAt,
      committedMs: globalThis.__committedAt,
    }));
    // What had been asked for by then; anything requested later (a prefetch) is not the sign-in route's.
    const loaded = (await Promise.all(scripts.slice())).filter(Boolean);
    // Typing proves the field takes keys; the page's last contentful paint candidate comes after.
    await page.locator(selector).locator('xpath=self::input | .//input').first().pressSequentially('m@', { timeout: 10_000 });
    const typed = await page.locator(selector).locator('xpath=self::input | .//input').first().inputValue();
    if (!typed.includes('m@')) throw new Error(`The e-mail field of ${url} did not take the keys typed into it`);
    const lcp = await page.evaluate(() => globalThis.__lcp);
    return {
      typeableMs,
      committedMs,
      lcpMs: lcp?.ms ?? NaN,
      lcpElement: lcp?.element ?? '(none)',
      jsGzipBytes: loaded.reduce((sum, s) => sum + s.gzipBytes, 0),
      jsBytes: loaded.reduce((sum, s) => sum + s.bytes, 0),
      scripts: loaded.map((s) => s.url),
    };
  } finally {
    await context.close();
  }
}
