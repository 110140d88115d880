import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

function toLifecycle(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return 'inactive';
}

export function createAppLifecycle(): AppLifecycle {
  return {
    currentState: () => toLifecycle(AppState.currentState),
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) => listener(toLifecycle(status)));
      return () => subscription.remove();
    },
  } satisfies AppLifecycle;
}
