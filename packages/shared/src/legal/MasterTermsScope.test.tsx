import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { pushPage, showDialog } from '../foundation/ui/uiHelpers';
import { LegalDocumentsException } from './LegalDocument';
import { MasterTermsScope } from './MasterTermsScope';
import { FakeLegalDocumentsRepository, fakeLegalDocument } from './testing/FakeLegalDocumentsRepository';
import { renderLegal } from './testing/renderLegal';

/** A page with one action guarded by the terms; every outcome is recorded. */
function GuardedAction({ outcomes }: { outcomes: (boolean | Error)[] }) {
  const ensure = MasterTermsScope.useEnsure();
  return (
    <Pressable
      testID="guardedAction"
      onPress={() => {
        ensure().then(
          (result) => outcomes.push(result),
          (error: Error) => outcomes.push(error),
        );
      }}
    >
      <Text>Сохранить</Text>
    </Pressable>
  );
}

function setup(options: { userId?: string | null; repository?: FakeLegalDocumentsRepository } = {}) {
  const repository = options.repository ?? new FakeLegalDocumentsRepository();
  const outcomes: (boolean | Error)[] = [];
  const view = renderLegal(<GuardedAction outcomes={outcomes} />, repository, options.userId === undefined ? 'user-1' : options.userId);
  const press = async () => {
    await act(async () => {
      fireEvent.press(screen.getByTestId('guardedAction'));
    });
  };
  return { repository, outcomes, press, view };
}

describe('MasterTermsScope.ensure', () => {
  it('refuses without a request while nobody is signed in', async () => {
    const { repository, outcomes, press } = setup({ userId: null });
    await press();
    await waitFor(() => expect(outcomes).toEqual([false]));
    expect(repository.calls).toEqual([]);
  });

  it('lets the action go on after one check when the terms are accepted', async () => {
    const { repository, outcomes, press } = setup();
    await press();
    await waitFor(() => expect(outcomes).toEqual([true]));
    expect(repository.calls).toEqual(['check:user-1']);
    expect(screen.queryByTestId('termsDialog')).toBeNull();
  });

  it('asks the backend afresh on every call', async () => {
    const { repository, outcomes, press } = setup();
    await press();
    await press();
    await waitFor(() => expect(outcomes).toEqual([true, true]));
    expect(repository.calls).toEqual(['check:user-1', 'check:user-1']);
  });

  it.each([
    'Не удалось проверить принятие условий',
    'Не удалось проверить принятие условий. Повторите попытку',
  ])('stops with the snack bar "%s" when the check fails', async (message) => {
    const repository = new FakeLegalDocumentsRepository();
    repository.accepted = new LegalDocumentsException(message);
    const { outcomes, press } = setup({ repository });
    await press();
    await waitFor(() => expect(outcomes).toEqual([false]));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('termsDialog')).toBeNull();
  });

  it('lets an unexpected failure of the check reach the caller', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.accepted = new TypeError('boom');
    const { outcomes, press } = setup({ repository });
    await press();
    await waitFor(() => expect(outcomes).toEqual([new TypeError('boom')]));
  });

  it('records the ticked edition and continues when the master accepts', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.accepted = false;
    repository.documents.set('terms', fakeLegalDocument({ version: '2025-04' }));
    const { outcomes, press } = setup({ repository });
    await press();

    expect(await screen.findByText('Условия для материалов мастера')).toBeTruthy();
    await screen.findByText('Принимаю условия сервиса, редакция 2025-04');
    expect(screen.getByTestId('acceptTermsButton')).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('acceptTermsButton'));
    });
    await waitFor(() => expect(outcomes).toEqual([true]));
    expect(repository.acceptedVersions).toEqual([{ userId: 'user-1', version: '2025-04' }]);
  });

  it('stops silently when the master goes back', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.accepted = false;
    const { outcomes, press } = setup({ repository });
    await press();
    await screen.findByText('Принимаю условия сервиса, редакция 2025-01');
    await act(async () => {
      fireEvent.press(screen.getByText('Назад'));
    });
    await waitFor(() => expect(outcomes).toEqual([false]));
    expect(repository.calls).not.toContain(expect.stringMatching(/^accept/));
  });

  it('after a conflict shows the message, unticks and makes the new edition be ticked again', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.accepted = false;
    repository.acceptResults = [new LegalDocumentsException('Условия обновились. Прочитайте новую редакцию')];
    const { outcomes, press } = setup({ repository });
    await press();
    await screen.findByText('Принимаю условия сервиса, редакция 2025-01');
    fireEvent.press(screen.getByRole('checkbox'));

    repository.documents.set('terms', fakeLegalDocument({ version: '2025-05' }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('acceptTermsButton'));
    });
    expect(await screen.findByText('Условия обновились. Прочитайте новую редакцию')).toBeTruthy();
    // A fresh consent control loads the current edition; nothing is ticked.
    expect(await screen.findByText('Принимаю условия сервиса, редакция 2025-05')).toBeTruthy();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expect(screen.getByTestId('acceptTermsButton')).toBeDisabled();
    expect(outcomes).toEqual([]);

    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('acceptTermsButton'));
    });
    await waitFor(() => expect(outcomes).toEqual([true]));
    expect(repository.calls.filter((call) => call.startsWith('accept'))).toEqual([
      'accept:user-1:2025-01',
      'accept:user-1:2025-05',
    ]);
  });

  it('keeps the dialog open and shut while the acceptance is being recorded', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.accepted = false;
    repository.holdAccepts = true;
    const { outcomes, press } = setup({ repository });
    await press();
    await screen.findByText('Принимаю условия сервиса, редакция 2025-01');
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('acceptTermsButton'));
    });
    expect(screen.getByTestId('termsDialogBackButton')).toBeDisabled();
    expect(screen.getByRole('checkbox')).toBeDisabled();
    await act(async () => repository.settleAccept(new LegalDocumentsException('Не удалось сохранить выбор. Повторите попытку')));
    expect(await screen.findByText('Не удалось сохранить выбор. Повторите попытку')).toBeTruthy();
    expect(screen.getByTestId('termsDialogBackButton')).toBeEnabled();
    expect(outcomes).toEqual([]);
  });

  it('shows no dialog when another dialog is in front of the page', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.accepted = false;
    repository.holdChecks = true;
    const { outcomes, press } = setup({ repository });
    await press();
    await act(async () => {
      void showDialog(() => <Text>Другой диалог</Text>);
    });
    await act(async () => repository.settleCheck(false));
    await waitFor(() => expect(outcomes).toEqual([false]));
    expect(screen.queryByText('Условия для материалов мастера')).toBeNull();
  });

  it('refuses when the page was covered by another page while the dialog was open', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.accepted = false;
    const { outcomes, press } = setup({ repository });
    await press();
    await screen.findByText('Принимаю условия сервиса, редакция 2025-01');
    // "Условия сервиса" opens the document page above the dialog's page.
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => {
      void pushPage(() => <Text>Страница сверху</Text>);
    });
    await screen.findByText('Страница сверху');
    // The dialog is still there under the new page; accepting it now must not let the action run.
    await act(async () => {
      fireEvent.press(screen.getByTestId('acceptTermsButton', { includeHiddenElements: true }));
    });
    await waitFor(() => expect(outcomes).toEqual([false]));
  });

  it('refuses when the account changed while the dialog was open', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.accepted = false;
    const { outcomes, press, view } = setup({ repository });
    await press();
    await screen.findByText('Принимаю условия сервиса, редакция 2025-01');
    fireEvent.press(screen.getByRole('checkbox'));
    view.rerenderWith('user-2');
    await act(async () => {
      fireEvent.press(screen.getByTestId('acceptTermsButton'));
    });
    await waitFor(() => expect(outcomes).toEqual([false]));
    // The acceptance went out for the account that was asked.
    expect(repository.acceptedVersions).toEqual([{ userId: 'user-1', version: '2025-01' }]);
  });
});
