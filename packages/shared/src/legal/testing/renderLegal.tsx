import type { ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../../foundation/ui/AppNavigator';
import { AppTheme } from '../../theme/AppTheme';
import { MasterTermsScope } from '../MasterTermsScope';
import type { LegalDocumentsRepository } from '../LegalDocumentsRepository';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The legal views as the application hosts them: theme, navigator with UI helpers, terms scope. */
export function LegalHarness({
  repository,
  userId,
  children,
}: {
  repository: LegalDocumentsRepository;
  userId: string | null;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.buildLight()}>
        <MasterTermsScope repository={repository} userId={userId}>
          <AppNavigator home={children} />
        </MasterTermsScope>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderLegal(ui: ReactNode, repository: LegalDocumentsRepository, userId: string | null = 'user-1') {
  const result = render(
    <LegalHarness repository={repository} userId={userId}>
      {ui}
    </LegalHarness>,
  );
  return {
    ...result,
    rerenderWith(nextUserId: string | null, nextUi: ReactNode = ui) {
      result.rerender(
        <LegalHarness repository={repository} userId={nextUserId}>
          {nextUi}
        </LegalHarness>,
      );
    },
  };
}
