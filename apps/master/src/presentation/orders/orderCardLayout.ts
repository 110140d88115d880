/**
 * Layout decisions of the orders screen, kept apart from the views so that
 * every breakpoint can be checked with plain numbers.
 */

export const ORDERS_MAX_CONTENT_WIDTH = 760;

export function ordersSideMargin(windowWidth: number): number {
  return windowWidth < 600 ? 20 : 32;
}

/** Width of the centred column that holds the heading, the tabs and the cards. */
export function ordersContentWidth(windowWidth: number): number {
  return Math.max(
    0,
    Math.min(ORDERS_MAX_CONTENT_WIDTH, windowWidth - 2 * ordersSideMargin(windowWidth)),
  );
}

export interface TicketLayout {
  /** The date column sits on top of the details instead of at their left. */
  compact: boolean;
  /** Width of the date column in the wide form. */
  dateColumnWidth: number;
  /** The price goes under the duration. */
  stackedDetails: boolean;
  /** Duration and price share one row (1 : 2). */
  priceBesideDuration: boolean;
}

/** `width` is the ticket's own width; `textScale` the system's font scale. */
export function ticketLayout(width: number, textScale: number): TicketLayout {
  const compact = width < 260 || 16 * textScale > 18.4;
  const dateColumnWidth = Math.min(104, Math.max(92, width * 0.29));
  const stackedDetails = compact || width - dateColumnWidth - 28 < 185;
  return {
    compact,
    dateColumnWidth,
    stackedDetails,
    priceBesideDuration: !stackedDetails && !(16 * textScale > 19),
  };
}

/** The two decision buttons go one under the other on narrow rows and large text. */
export function actionRowStacked(rowWidth: number, textScale: number): boolean {
  return rowWidth < 280 || 14 * textScale > 17;
}
