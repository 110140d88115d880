import type { ReactElement } from 'react';

import { FakeLifecycle } from '../../testing/FakeLifecycle';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { SafetyScope } from '../SafetyScope';
import { FakeSafetyRepository } from './FakeSafetyRepository';

/**
 * Renders a safety view as the application hosts it: the navigator with its UI
 * helpers under a safety scope with a fake repository (or none: signed out).
 */
export function renderSafety(
  ui: ReactElement,
  options: { repository?: FakeSafetyRepository | null } = {},
) {
  const repository =
    options.repository === undefined ? new FakeSafetyRepository() : options.repository;
  const lifecycle = new FakeLifecycle();
  const changes: (string | null)[] = [];
  const view = renderWithProviders(ui, {
    scopes: [
      (children) => (
        <SafetyScope
          repository={repository}
          lifecycle={lifecycle}
          onSafetyChanged={(orderId) => changes.push(orderId)}
        >
          {children}
        </SafetyScope>
      ),
    ],
  });
  return { ...view, repository: repository as FakeSafetyRepository, lifecycle, changes };
}
