import { startTransition, useEffect, useState } from 'react';

/**
 * False for the first commit, true right after: the caller draws its cheap part at once (in
 * the task of the tap, which then already covers what was below) and its costly part as a
 * transition, which React builds in short slices between frames. So no single task holds the
 * browser for the whole of a long page (a price list of 13 draggable rows, the account).
 */
export function useDeferredContent(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    startTransition(() => setShown(true));
  }, []);
  return shown;
}
