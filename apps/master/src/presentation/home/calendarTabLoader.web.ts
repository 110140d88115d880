import { onDemand } from '@lemsa/shared/foundation/onDemand';

import type { CalendarTab } from './calendarTab';

/* In the browser the calendar tab is a bundle of its own, fetched once the orders are shown. */
const tab = onDemand<CalendarTab>(() =>
  import('./calendarTab').then((module) => module.calendarTab),
);

export const loadCalendarTab = tab.load;
export const loadedCalendarTab = tab.loaded;
