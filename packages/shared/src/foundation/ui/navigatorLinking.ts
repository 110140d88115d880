import type { LinkingOptions } from '@react-navigation/native';

import type { AppStackParamList } from './stackRoutes';

/**
 * A phone has no address bar: the stack is not linked to any history, and the system
 * back action reaches the navigator through the platform's back button.
 */
export function navigatorLinking(
  _knowsPage: (pageId: string) => boolean,
): LinkingOptions<AppStackParamList> | undefined {
  return undefined;
}
