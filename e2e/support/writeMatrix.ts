import type { Page } from '@playwright/test';

import type { Backend } from '../fixtures';

/**
 * The three ways a write meets a bad network, as the matrix drives them:
 *
 * - `lost`: the backend carries the write out and the connection closes without an
 *   answer, twice (Chromium re-sends a request on its own when a reused connection
 *   closes, so one lost answer may never reach the app);
 * - `flaky`: the backend answers 503 once, before the route runs, then works;
 * - `down`: the request never reaches the backend (the browser's connection is refused).
 */
export type NetworkFault = 'lost' | 'flaky' | 'down';

export const NETWORK_FAULTS: readonly NetworkFault[] = ['lost', 'flaky', 'down'];

/** The network text every repository shows when no answer came. */
export const NO_CONNECTION = 'Нет соединения с сервером. Проверьте интернет и повторите попытку';

export interface WriteTarget {
  method: string;
  /** The API path under "/v1", exact (the fault control and the request log both use it). */
  path: string;
}

/** Arms `fault` for the next requests to `target`; gives back what undoes it. */
export async function armFault(
  fault: NetworkFault,
  backend: Backend,
  page: Page,
  target: WriteTarget,
): Promise<() => Promise<void>> {
  if (fault === 'lost') {
    await backend.dev.fault({ method: target.method, path: target.path, drop: true, after: true, times: 2 });
    return () => backend.dev.clearFaults();
  }
  if (fault === 'flaky') {
    await backend.dev.fault({
      method: target.method,
      path: target.path,
      status: 503,
      times: 1,
      body: { error: { code: 'SERVICE_UNAVAILABLE', message: 'Сервис временно недоступен' } },
    });
    return () => backend.dev.clearFaults();
  }
  const url = `${backend.origin}/v1${target.path}`;
  const refuse = (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
    route.request().method() === target.method ? route.abort('connectionrefused') : route.fallback();
  await page.route(url, refuse);
  return () => page.unroute(url, refuse);
}

/** The requests of `target` the backend has seen, oldest first. */
export async function requestsTo(backend: Backend, target: WriteTarget) {
  const all = await backend.dev.requests();
  return all.filter((request) => request.method === target.method && request.path === `/v1${target.path}`);
}

/** A visit `hours` from now, on a whole hour. */
export function hoursFromNow(hours: number): string {
  const date = new Date(Date.now() + hours * 3600_000);
  date.setUTCMinutes(0, 0, 0);
  return date.toISOString();
}
