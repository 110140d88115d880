import { useCallback, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { pullToRefreshProps, RefreshAction } from './ListRefresh';
import { palette } from './palette';

export interface PullToRefresh {
  refreshing: boolean;
  /** The list's refresh control (a ScrollView's, or a FlatList's in the brand colour); none where a list cannot be pulled. */
  control: ReactElement<RefreshControlProps> | undefined;
  /** The visible "Обновить" for the page's top bar; nothing where the list can be pulled. */
  action: ReactElement | null;
}

/**
 * A page's reload by pull-to-refresh, or by "Обновить" where a list cannot be
 * pulled (the browser): `load` runs, and the ring shows until it settles.
 */
export function usePullToRefresh(
  load: () => Promise<unknown>,
  actionTestID?: string,
): PullToRefresh {
  const [refreshing, setRefreshing] = useState(false);
  // Setting the state of a page that has closed meanwhile is harmless: nothing renders it.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => setRefreshing(false));
  }, [load]);
  const pull = pullToRefreshProps(refreshing, refresh);
  return {
    refreshing,
    control:
      pull.onRefresh === undefined ? undefined : (
        <RefreshControl
          refreshing={pull.refreshing ?? false}
          onRefresh={pull.onRefresh}
          colors={[palette.primary]}
          tintColor={palette.primary}
        />
      ),
    action: <RefreshAction refreshing={refreshing} onRefresh={refresh} testID={actionTestID} />,
  };
}
