import { useEffect, useRef } from 'react';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** Application lifecycle notifications (foreground / background). */
export interface AppLifecycle {
  currentState(): AppLifecycleState;
  /** Returns the function that unsubscribes. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** Runs `onResume` whenever the application returns to the foreground, while the calling view is shown. */
export function useOnResume(
  lifecycle: AppLifecycle | null | undefined,
  onResume: () => void,
): void {
  const latest = useRef(onResume);
  useEffect(() => {
    latest.current = onResume;
  });
  useEffect(() => {
    if (!lifecycle) return undefined;
    return lifecycle.subscribe((state) => {
      if (state === 'resumed') latest.current();
    });
  }, [lifecycle]);
}
