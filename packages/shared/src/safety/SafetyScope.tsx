import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

import type { AppLifecycle } from '../foundation/lifecycle';
import type { SafetyRepository } from './SafetyRepository';

export interface SafetyScopeValue {
  /** Bound to the signed-in account; none while nobody is signed in. */
  readonly repository: SafetyRepository | null;
  /**
   * After a block, an unblock or a cancelled visit: the application refreshes
   * what the change affects, opening the order concerned when one is named.
   */
  readonly onSafetyChanged: (orderId: string | null) => void;
  /** The safety lists and the report detail reload when the application returns to the foreground. */
  readonly lifecycle: AppLifecycle;
}

const SafetyScopeContext = createContext<SafetyScopeValue | null>(null);

export interface SafetyScopeProps extends SafetyScopeValue {
  children?: ReactNode;
}

function SafetyScopeProvider({
  repository,
  onSafetyChanged,
  lifecycle,
  children,
}: SafetyScopeProps) {
  const latestOnChanged = useRef(onSafetyChanged);
  useEffect(() => {
    latestOnChanged.current = onSafetyChanged;
  });
  const userId = repository?.userId ?? null;
  // Dependants rebuild only when the account of the repository changes (none counts as one).
  const value = useMemo<SafetyScopeValue>(
    () => ({
      repository,
      onSafetyChanged: (orderId) => latestOnChanged.current(orderId),
      lifecycle,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the account on purpose
    [userId, lifecycle],
  );
  return <SafetyScopeContext.Provider value={value}>{children}</SafetyScopeContext.Provider>;
}

/** The nearest safety scope, or none; the caller rebuilds when it changes. */
function useMaybeSafetyScope(): SafetyScopeValue | null {
  return useContext(SafetyScopeContext);
}

/** The scope through which every safety view reaches the repository; the application root places it above every page. */
export const SafetyScope = Object.assign(SafetyScopeProvider, { maybeOf: useMaybeSafetyScope });
