import { createContext, type ReactNode, useContext, useEffect } from 'react';

import type { UnsavedChangesGuard } from '../../platform/unsavedChanges/types';

const UnsavedChangesGuardContext = createContext<UnsavedChangesGuard | null>(null);

/** Places the platform's guard for the editing pages below it. */
export function UnsavedChangesGuardScope({
  guard,
  children,
}: {
  guard: UnsavedChangesGuard | null;
  children: ReactNode;
}) {
  return (
    <UnsavedChangesGuardContext.Provider value={guard}>
      {children}
    </UnsavedChangesGuardContext.Provider>
  );
}

/**
 * Holds the guard while `dirty`: a reload or a closed tab then asks before the
 * edits are lost. Any editing page calls it beside its exit request; without a
 * scope (a view test that places none) it does nothing.
 */
export function useUnsavedChangesGuard(dirty: boolean): void {
  const guard = useContext(UnsavedChangesGuardContext);
  useEffect(() => (dirty && guard !== null ? guard.hold() : undefined), [dirty, guard]);
}
