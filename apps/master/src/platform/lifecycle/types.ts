export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** Application lifecycle notifications (foreground / background). */
export interface AppLifecycle {
  currentState(): AppLifecycleState;
  /** Returns the function that unsubscribes. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
