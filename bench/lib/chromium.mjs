// Chromium for the benchmarks: Debian's browser (or CHROMIUM_PATH), throttled like a mid-range phone.
import { chromium } from '@playwright/test';

import { findChromium } from '../../scripts/lib.mjs';

export const PHONE_VIEWPORT = { width: 412, height: 915 };
/** Chromium's CPU slowdown that makes this machine about a mid-range phone. */
export const CPU_SLOWDOWN = 4;

export function chromiumPath() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  return executablePath;
}

export const runningAsRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export async function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', ...(runningAsRoot ? ['--no-sandbox'] : [])],
  });
}

/** A fresh context (empty cache and storage) with one page at the phone's size, its CPU slowed down. */
export async function phonePage(browser, { slowdown = CPU_SLOWDOWN, ...contextOptions } = {}) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    ...contextOptions,
  });
  const page = await context.newPage();
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  return { context, page };
}
