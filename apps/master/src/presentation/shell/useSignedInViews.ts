import { useCallback, useEffect, useState } from 'react';

import type { SignedInViews } from './signedInViews';
import { loadSignedInViews, loadedSignedInViews } from './signedInViewsLoader';

export interface SignedInViewsState {
  views: SignedInViews | null;
  /** The download failed; `retry` starts it again. */
  failed: boolean;
  retry(): void;
}

/** The signed-in views, loading them as soon as `wanted` (at once where they are built in). */
export function useSignedInViews(wanted: boolean): SignedInViewsState {
  const [views, setViews] = useState(loadedSignedInViews);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || views !== null) return undefined;
    let live = true;
    loadSignedInViews().then(
      (loaded) => {
        if (live) setViews(() => loaded);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, views, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { views, failed, retry };
}
