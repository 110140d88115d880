import type { LinkingOptions } from '@react-navigation/native';

import type { AppStackParamList } from './AppNavigator';
import type { UiStore } from './UiStore';

/**
 * A phone has no address bar: the stack is not linked to any history, and the system
 * back action reaches the navigator through the platform's back button.
 */
export function navigatorLinking(_knowsPage: (pageId: string) => boolean): LinkingOptions<AppStackParamList> | undefined {
  return undefined;
}

/**
 * Nothing to do on a phone: its back button reaches the dialogs and sheets of the first
 * page by itself.
 */
export function linkFirstPageOverlays(_store: UiStore): { start(): () => void; linked(): void } | null {
  return null;
}
