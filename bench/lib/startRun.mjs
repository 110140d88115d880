// One cold start in a fresh browser context: the time until the e-mail field can be typed
// in, and the JavaScript the page loaded until then.
import { gzipSync } from 'node:zlib';

import { phonePage } from './chromium.mjs';

/** The sign-in form's e-mail field of each build. */
export const EMAIL_FIELD = {
  app: '[data-testid="auth-email"]',
  blank: '[data-testid="blank-email"]',
};

/**
 * Records, inside the page, the first frame in which the field matched by `selector` is an
 * enabled, visible input: from then on a tap focuses it and keys type into it.
 */
function watchTypeable(selector) {
  const check = () => {
    const found = document.querySelector(selector);
    const input = found && (found.matches('input, textarea') ? found : found.querySelector('input, textarea'));
    if (input && !input.disabled && !input.readOnly) {
      const box = input.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(input).visibility !== 'hidden') {
        globalThis.__typeableAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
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
    const typeableMs = await page.evaluate(() => globalThis.__typeableAt);
    // What had been asked for by then; anything requested later (a prefetch) is not the sign-in route's.
    const loaded = (await Promise.all(scripts.slice())).filter(Boolean);
    return {
      typeableMs,
      jsGzipBytes: loaded.reduce((sum, s) => sum + s.gzipBytes, 0),
      jsBytes: loaded.reduce((sum, s) => sum + s.bytes, 0),
      scripts: loaded.map((s) => s.url),
    };
  } finally {
    await context.close();
  }
}
