import { useCallback, useEffect, useState } from 'react';

import { whenIdle } from '@lemsa/shared/foundation/onDemand';

import type { CalendarTab } from './calendarTab';
import { loadCalendarTab, loadedCalendarTab } from './calendarTabLoader';
import type { ProfileTab } from './profileTab';
import { loadedProfileTab, loadProfileTab } from './profileTabLoader';

export interface TabBundleState<T> {
  tab: T | null;
  /** The download failed; `retry` starts it again. */
  failed: boolean;
  retry(): void;
}

export type ProfileTabState = TabBundleState<ProfileTab>;

/**
 * The profile tab's views, fetched (where they are a bundle of their own) once `wanted`:
 * at once when `urgent` (the master is on the tab), else when the browser is next idle,
 * which is after the frame that shows the orders.
 */
export function useProfileTab(wanted: boolean, urgent: boolean): ProfileTabState {
  return useTabBundle(loadProfileTab, loadedProfileTab, wanted, urgent);
}

/** The calendar tab's view, fetched as the profile tab's are. */
export function useCalendarTab(wanted: boolean, urgent: boolean): TabBundleState<CalendarTab> {
  return useTabBundle(loadCalendarTab, loadedCalendarTab, wanted, urgent);
}

/** A tab's bundle: `loaded` answers it once here, `load` fetches it (once wanted, see above). */
function useTabBundle<T>(
  load: () => Promise<T>,
  loaded: () => T | null,
  wanted: boolean,
  urgent: boolean,
): TabBundleState<T> {
  const [tab, setTab] = useState(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (tab !== null || failed || !(wanted || urgent)) return undefined;
    let live = true;
    const start = () => {
      load().then(
        (arrived) => {
          if (live) setTab(() => arrived);
        },
        () => {
          if (live) setFailed(true);
        },
      );
    };
    const cancel = urgent ? (start(), () => undefined) : whenIdle(0, start);
    return () => {
      live = false;
      cancel();
    };
  }, [load, tab, failed, wanted, urgent, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { tab, failed, retry };
}

interface OrdersProgress {
  readonly hasLoaded: boolean;
  readonly errorMessage: string | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Whether the orders' first load has settled (shown or failed); it stays true from then on. */
export function useOrdersSettled(orders: OrdersProgress): boolean {
  const settledNow = () => orders.hasLoaded || orders.errorMessage !== null;
  const [settled, setSettled] = useState(settledNow);
  useEffect(() => {
    if (settled) return undefined;
    const listener = () => {
      if (settledNow()) setSettled(true);
    };
    orders.addListener(listener);
    listener();
    return () => orders.removeListener(listener);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- settledNow reads the same controller
  }, [orders, settled]);
  return settled;
}
