import type { UnsavedChangesGuard } from './types';

/** The browser's own "Leave site?" question, asked while any page holds the guard. */
export function createUnsavedChangesGuard(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): UnsavedChangesGuard {
  let holders = 0;
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    // Browsers show their own text; both calls are needed for every engine to ask.
    event.preventDefault();
    event.returnValue = '';
  };
  return {
    hold() {
      holders += 1;
      if (holders === 1) target.addEventListener('beforeunload', onBeforeUnload);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        if (holders === 0) target.removeEventListener('beforeunload', onBeforeUnload);
      };
    },
  } satisfies UnsavedChangesGuard;
}
