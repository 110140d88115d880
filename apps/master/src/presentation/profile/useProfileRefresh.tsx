import { RefreshControl } from 'react-native';

import { useMountedRef } from '@lemsa/shared/auth/presentation/useMountedRef';
import { hideSnackBar, showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import { pullToRefreshProps } from '@lemsa/shared/theme/ListRefresh';

import { profileColors } from '../../ui/frame/profileColors';
import type { MasterProfileController } from './MasterProfileController';

const RETRY_LABEL = 'Повторить';

/**
 * Refreshing the loaded card: pulled on a phone, "Обновить" in a browser, which has no
 * pull gesture. A failure keeps the card as it was and says so with a way to try again.
 */
export function useProfileRefresh(controller: MasterProfileController) {
  const mounted = useMountedRef();
  const refresh = () => {
    const run = async () => {
      const failure = await controller.refresh();
      // The card stays as it was; the message at the end of the list may be out of sight.
      if (failure === null || !mounted.current || controller.requiresTermsAcceptance) return;
      hideSnackBar();
      showSnackBar(failure, {
        action: { label: RETRY_LABEL, onPress: () => void run() },
        testID: 'masterProfileRefreshError',
      });
    };
    void run();
  };
  const pull = pullToRefreshProps(controller.isRefreshing, refresh);
  const refreshControl =
    pull.onRefresh === undefined ? undefined : (
      <RefreshControl
        refreshing={pull.refreshing ?? false}
        onRefresh={pull.onRefresh}
        colors={[profileColors.accent]}
        tintColor={profileColors.accent}
      />
    );
  return { refresh, refreshControl };
}
