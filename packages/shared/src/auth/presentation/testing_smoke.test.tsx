import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../../foundation/ui';
import { MasterTermsScope } from '../../legal/MasterTermsScope';
import { FakeLegalDocumentsRepository } from '../../legal/testing/FakeLegalDocumentsRepository';
import { AppTheme } from '../../theme/AppTheme';
import { FakeAuthRepository } from '../domain/testing/FakeAuthRepository';
import { AuthController } from './AuthController';
import { EmailLoginScreen } from './EmailLoginScreen';

it('renders', async () => {
  const controller = new AuthController(new FakeAuthRepository());
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={AppTheme.buildLight()}>
        <MasterTermsScope repository={new FakeLegalDocumentsRepository()} userId={null}>
          <AppNavigator home={<EmailLoginScreen controller={controller} title="Лемса Мастер" />} />
        </MasterTermsScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  expect(await screen.findByText('С возвращением')).toBeTruthy();
  screen.debug({ mapProps: () => ({}) });
});
