import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { pullToRefreshProps } from './ListRefresh';
import { palette } from './palette';

/**
 * The refresh control of a list that takes one as an element (a ScrollView, or a
 * FlatList drawn in the brand colour), where the platform offers the pull at all;
 * `RefreshAction` serves where it does not.
 */
export function pullToRefreshControl(
  refreshing: boolean,
  onRefresh: () => void,
): ReactElement<RefreshControlProps> | undefined {
  const pull = pullToRefreshProps(refreshing, onRefresh);
  if (pull.onRefresh === undefined) return undefined;
  return (
    <RefreshControl
      refreshing={pull.refreshing ?? false}
      onRefresh={pull.onRefresh}
      colors={[palette.primary]}
      tintColor={palette.primary}
    />
  );
}
