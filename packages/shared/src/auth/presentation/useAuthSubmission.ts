import { useRef, useState } from 'react';

import type { AuthController } from './AuthController';
import { isAuthBusy } from './authForm';
import { useMountedRef } from './useMountedRef';

export interface AuthSubmission {
  /** The form's own request runs (its button shows the progress ring). */
  isSubmitting: boolean;
  /** The form may not be touched: its own request or another account operation runs. */
  busy: boolean;
  /** The same as `busy`, but current even before the last change has rendered. */
  isBusyNow: () => boolean;
  /** Runs the form's request, marking the form as submitting until it settles. */
  run: <T>(request: () => Promise<T>) => Promise<T>;
}

/** The submitting state of an auth form. */
export function useAuthSubmission(controller: AuthController): AuthSubmission {
  const mounted = useMountedRef();
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Guards a second tap before the first one's state has rendered.
  const submitting = useRef(false);
  return {
    isSubmitting,
    busy: isAuthBusy(controller, isSubmitting),
    isBusyNow: () => submitting.current || isAuthBusy(controller, false),
    run: async (request) => {
      submitting.current = true;
      setIsSubmitting(true);
      const result = await request();
      submitting.current = false;
      if (mounted.current) setIsSubmitting(false);
      return result;
    },
  };
}
