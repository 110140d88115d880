import type { ReactElement } from 'react';

import { AppTextButton } from './AppButtons';
import type { ListRefreshProps } from './listRefreshTypes';

export type { ListRefreshProps } from './listRefreshTypes';

/** A browser cannot pull a list: the list gets no refresh control, `RefreshAction` does the job. */
export function pullToRefreshProps(_refreshing: boolean, _onRefresh: () => void): { refreshing?: boolean; onRefresh?: () => void } {
  return {};
}

/** "Обновить": reloads the list; shows the toolkit's ring and waits while the reload runs. */
export function RefreshAction({ refreshing, onRefresh, testID }: ListRefreshProps): ReactElement {
  return (
    <AppTextButton icon="refresh" onPress={onRefresh} loading={refreshing} disabled={refreshing} testID={testID}>
      Обновить
    </AppTextButton>
  );
}
