import { useCallback } from 'react';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import type { ScheduleVisit } from '../../domain/schedule/ScheduleVisit';
import { openVisitCard } from '../calendar/MasterVisitCard';
import type { MasterOrderCardSlots } from '../orders/MasterOrderCardSlots';
import type { MasterOrdersController } from '../orders/MasterOrdersController';
import type {
  ShellCalendarController,
  ShellWorkScheduleController,
} from '../shell/shellCollaborators';

export interface VisitCardOpeners {
  /** The visit card of an order tapped on the orders tab, in the master's zone once known. */
  openOrderCard: (order: MasterOrder) => void;
  /** A booked slot of the schedule opens the same visit card as the calendar. */
  openScheduleVisit: (visit: ScheduleVisit, date: CalendarDate) => Promise<void>;
}

/**
 * The shell's openers of the visit card, outside the calendar tab (which opens its own).
 * `showScheduleVisit` shows a slot that carries no order; absent until the profile tab is loaded.
 */
export function useVisitCardOpeners(options: {
  ordersController: MasterOrdersController;
  slots: MasterOrderCardSlots;
  calendarController: ShellCalendarController | null;
  workScheduleController: ShellWorkScheduleController;
  showScheduleVisit: ((visit: ScheduleVisit, date: CalendarDate) => Promise<void>) | undefined;
}): VisitCardOpeners {
  const { ordersController, slots, calendarController, workScheduleController, showScheduleVisit } =
    options;
  const openOrderCard = useCallback(
    (order: MasterOrder) =>
      void openVisitCard(order, {
        ordersController,
        slots,
        timezone: calendarController?.timezone ?? workScheduleController.timezone ?? order.timezone,
        latest: () =>
          ordersController.pendingOrders.find((item) => item.id === order.id) ??
          ordersController.processedOrders.find((item) => item.id === order.id) ??
          null,
      }),
    [ordersController, slots, calendarController, workScheduleController],
  );
  const openScheduleVisit = useCallback(
    async (visit: ScheduleVisit, date: CalendarDate) => {
      const order = visit.order;
      if (order === undefined) return showScheduleVisit?.(visit, date);
      return openVisitCard(order, {
        ordersController,
        slots,
        timezone: workScheduleController.timezone ?? order.timezone,
        latest: () =>
          calendarController?.orderById(order.id) ??
          ordersController.pendingOrders.find((item) => item.id === order.id) ??
          ordersController.processedOrders.find((item) => item.id === order.id) ??
          null,
      });
    },
    [ordersController, slots, calendarController, workScheduleController, showScheduleVisit],
  );
  return { openOrderCard, openScheduleVisit };
}
