import { useEffect, useRef } from 'react';

import { useIsTopPage } from '@lemsa/shared/foundation/ui/routeContext';

/**
 * Calls `onBackOnTop` after the next frame whenever the page is on top again (a page above
 * it was closed), never on the first build. It draws nothing: kept apart from the shell, so
 * that the shell and its tabs are not rendered again as pages open and close above them.
 */
export function BackOnTopWatcher({ onBackOnTop }: { onBackOnTop: () => void }) {
  const isTopmost = useIsTopPage();
  const routeWasCurrent = useRef<boolean | null>(null);
  useEffect(() => {
    const was = routeWasCurrent.current;
    // Until the route has been in front once, its state is not yet known.
    if (was === null) {
      if (isTopmost) routeWasCurrent.current = true;
      return undefined;
    }
    routeWasCurrent.current = isTopmost;
    if (was || !isTopmost) return undefined;
    const frame = requestAnimationFrame(onBackOnTop);
    return () => cancelAnimationFrame(frame);
  }, [isTopmost, onBackOnTop]);
  return null;
}
