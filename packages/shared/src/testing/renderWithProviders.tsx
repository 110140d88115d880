import type { ReactElement, ReactNode } from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { act, render, type RenderOptions } from '@testing-library/react-native';

import { AppNavigator } from '../foundation/ui/AppNavigator';
import { AppTheme } from '../theme/AppTheme';

/** A phone of 412 × 915 points with a status bar and a gesture bar. */
export const testWindowMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export interface RenderWithProvidersOptions extends Omit<RenderOptions, 'wrapper'> {
  /** Scopes (terms, safety, ...) placed around the navigator, outermost first. */
  scopes?: ((children: ReactNode) => ReactElement)[];
  /** Safe-area metrics; `testWindowMetrics` unless told. */
  metrics?: Metrics;
  /** Render `ui` as the navigator's first page (default) or bare inside the providers. */
  withNavigator?: boolean;
}

const theme = AppTheme.buildLight();
const navigationTheme = AppTheme.buildNavigationTheme();

/**
 * Renders `ui` the way the application does: safe area, the application's theme, the
 * scopes, and `ui` as the home page of the navigator that hosts snack bars, dialogs,
 * sheets and pushed pages.
 */
export function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const { scopes = [], metrics = testWindowMetrics, withNavigator = true, ...renderOptions } = options;
  const content = withNavigator ? <AppNavigator home={ui} theme={navigationTheme} /> : ui;
  const scoped = scopes.reduceRight<ReactElement>((children, scope) => scope(children), content);
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>{scoped}</PaperProvider>
    </SafeAreaProvider>,
    renderOptions,
  );
}

type BackListener = () => boolean | null | undefined;
const backListeners: BackListener[] = [];

// View tests run as iOS, which has no back button. Give them Android's: listeners are
// asked newest first until one handles the press.
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener: BackListener) => {
  backListeners.push(listener);
  return {
    remove: () => {
      const index = backListeners.lastIndexOf(listener);
      if (index >= 0) backListeners.splice(index, 1);
    },
  };
});

/** Presses the system back button; true when something handled it. */
export function pressBack(): boolean {
  let handled = false;
  act(() => {
    for (let i = backListeners.length - 1; i >= 0 && !handled; i -= 1) {
      handled = Boolean(backListeners[i]?.());
    }
  });
  return handled;
}
