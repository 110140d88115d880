import type { ReactElement } from 'react';

import type { ListRefreshProps } from './listRefreshTypes';

export type { ListRefreshProps } from './listRefreshTypes';

/*
 * Reloading a list, the same way on every screen that offers it. On a phone the list's
 * own pull-to-refresh does it: spread `pullToRefreshProps(...)` on the scrolling list
 * (FlatList, FlashList, ScrollView's refreshControl owner) and place `<RefreshAction>`
 * where the web shows its button; here it renders nothing. The web variant swaps the
 * two: a browser has no pull gesture (react-native-web's RefreshControl is a plain view).
 */

/** What the scrolling list needs to offer pull-to-refresh. */
export function pullToRefreshProps(refreshing: boolean, onRefresh: () => void): { refreshing?: boolean; onRefresh?: () => void } {
  return { refreshing, onRefresh };
}

/** The visible refresh action; none where the list can be pulled. */
export function RefreshAction(_props: ListRefreshProps): ReactElement | null {
  return null;
}
