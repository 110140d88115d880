/** A module fetched once, on first demand (a bundle of its own in the browser build). */
export interface OnDemand<T> {
  /** Starts the download once; a failed one is tried afresh by the next call. */
  load(): Promise<T>;
  /** The module, once it has arrived. */
  loaded(): T | null;
}

/** `importer` is the caller's own `import('./module').then(...)`, which the bundler splits at. */
export function onDemand<T>(importer: () => Promise<T>): OnDemand<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= importer().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}

/**
 * Runs `start` once the browser is idle, `afterMs` from now (at once where it cannot tell
 * idleness); answers the cancellation.
 */
export function whenIdle(afterMs: number, start: () => void): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(start);
    else start();
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (idle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}
