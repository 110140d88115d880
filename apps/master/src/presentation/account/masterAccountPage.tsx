import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import type { UiRender } from '@lemsa/shared/foundation/ui/types';
import { palette } from '@lemsa/shared/theme/palette';

import { MasterViewsLoadErrorCard } from '../shell/GateViews';
import type { AccountScreen } from './accountScreen';
import { loadedAccountScreen, loadAccountScreen } from './accountScreenLoader';

/**
 * The shared account screen as a page. In the browser it is a bundle of its own, fetched
 * after the first screen of orders; a page opened before it arrives shows a spinner.
 */
export function masterAccountPage(controller: AuthController): UiRender<unknown> {
  const render: UiRender<unknown> = () => <MasterAccountPage controller={controller} />;
  return render;
}

function MasterAccountPage({ controller }: { controller: AuthController }) {
  const [Screen, setScreen] = useState<AccountScreen | null>(loadedAccountScreen);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Screen !== null || failed) return undefined;
    let live = true;
    loadAccountScreen().then(
      (loaded) => {
        if (live) setScreen(() => loaded);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Screen, failed, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  if (Screen !== null) return <Screen controller={controller} />;
  if (failed) return <MasterViewsLoadErrorCard onRetry={retry} />;
  return (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityLabel="Загрузка" testID="masterAccountLoading" />
    </View>
  );
}

/** Starts the account screen's download ahead of the page (nothing to do where it is built in). */
export function preloadAccountScreen(): void {
  if (loadedAccountScreen() === null) loadAccountScreen().catch(() => undefined);
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
});
