import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeClock } from '../../../testing/FakeClock';
import { AppNavigator } from '../../../foundation/ui';
import { MasterTermsScope } from '../../../legal/MasterTermsScope';
import { FakeLegalDocumentsRepository } from '../../../legal/testing/FakeLegalDocumentsRepository';
import { AppTheme } from '../../../theme/AppTheme';
import { FakeAuthRepository } from '../../domain/testing/FakeAuthRepository';
import { AuthController } from '../AuthController';

const PHONE = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * Renders an auth screen as the gate does: theme, safe area, the terms scope
 * and the page stack, with a controller over a scripted repository and a fake clock.
 */
export function renderAuthFlow(home: (controller: AuthController) => ReactNode) {
  const repository = new FakeAuthRepository();
  const clock = new FakeClock();
  const controller = new AuthController(repository, clock);
  const legal = new FakeLegalDocumentsRepository();
  const result = render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <PaperProvider theme={AppTheme.buildLight()}>
        <MasterTermsScope repository={legal} userId={null}>
          <AppNavigator home={home(controller)} />
        </MasterTermsScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...result, repository, clock, controller, legal };
}
