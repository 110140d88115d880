import type { AppLifecycle, AppLifecycleState } from './types';

// A browser tab is "resumed" while visible; hiding it is the web's background.
function current(): AppLifecycleState {
  return document.visibilityState === 'visible' ? 'resumed' : 'paused';
}

export function createAppLifecycle(): AppLifecycle {
  return {
    currentState: current,
    subscribe(listener) {
      const onChange = () => listener(current());
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  } satisfies AppLifecycle;
}
