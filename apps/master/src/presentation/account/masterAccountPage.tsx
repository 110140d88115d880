import type { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import type { UiRender } from '@lemsa/shared/foundation/ui/types';

import { MasterViewsLoadErrorCard } from '../shell/GateViews';
import { useSignedInViews } from '../shell/useSignedInViews';

/**
 * The shared account screen as a page. Only the signed-in views open it, so it travels in
 * their bundle (in the browser the sign-in route never loads it) and is at hand by then.
 */
export function masterAccountPage(controller: AuthController): UiRender<unknown> {
  const render: UiRender<unknown> = () => <MasterAccountPage controller={controller} />;
  return render;
}

function MasterAccountPage({ controller }: { controller: AuthController }) {
  const { views, failed, retry } = useSignedInViews(true);
  if (views !== null) return <views.MasterAccountScreen controller={controller} />;
  return failed ? <MasterViewsLoadErrorCard onRetry={retry} /> : null;
}
