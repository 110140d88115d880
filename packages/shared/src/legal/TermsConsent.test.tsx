import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LegalDocumentType, LegalDocumentsException } from './LegalDocument';
import { MasterTermsScope } from './MasterTermsScope';
import { TermsConsent } from './TermsConsent';
import { FakeLegalDocumentsRepository, fakeLegalDocument } from './testing/FakeLegalDocumentsRepository';
import { renderLegal } from './testing/renderLegal';

function ConsentForm({ repository, enabled = true, reported }: { repository: FakeLegalDocumentsRepository; enabled?: boolean; reported: (string | null)[] }) {
  const [version, setVersion] = useState<string | null>(null);
  return (
    <TermsConsent
      pageBuilder={MasterTermsScope.documentPage}
      repository={repository}
      accepted={version !== null}
      enabled={enabled}
      onChanged={(value) => {
        reported.push(value);
        setVersion(value);
      }}
    />
  );
}

const checkbox = () => screen.getByRole('checkbox');

describe('TermsConsent', () => {
  it('cannot be ticked before the terms have loaded, and then names the edition', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.holdLoads = true;
    const reported: (string | null)[] = [];
    renderLegal(<ConsentForm repository={repository} reported={reported} />, repository);

    expect(await screen.findByTestId('termsConsent-progress')).toBeTruthy();
    expect(checkbox()).toBeDisabled();
    expect(screen.getByText('Принимаю условия сервиса')).toBeTruthy();
    fireEvent.press(checkbox());
    expect(reported).toEqual([]);

    await act(async () => repository.settleLoad(fakeLegalDocument({ version: '2025-03' })));
    expect(screen.getByText('Принимаю условия сервиса, редакция 2025-03')).toBeTruthy();
    expect(screen.queryByTestId('termsConsent-progress')).toBeNull();

    fireEvent.press(checkbox());
    expect(checkbox()).toBeChecked();
    fireEvent.press(checkbox());
    expect(reported).toEqual(['2025-03', null]);
  });

  it('shows a failed load with a retry that loads again', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.documents.set('terms', new LegalDocumentsException('Нет соединения с сервером. Проверьте интернет и повторите попытку'));
    renderLegal(<ConsentForm repository={repository} reported={[]} />, repository);

    expect(await screen.findByText('Нет соединения с сервером. Проверьте интернет и повторите попытку')).toBeTruthy();
    expect(checkbox()).toBeDisabled();
    repository.documents.set('terms', fakeLegalDocument({ version: 'v9' }));
    fireEvent.press(screen.getByText('Повторить загрузку'));
    expect(await screen.findByText('Принимаю условия сервиса, редакция v9')).toBeTruthy();
    expect(repository.calls).toEqual(['load:terms', 'load:terms']);
  });

  it('opens the loaded terms without a new request and always loads the privacy policy', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.documents.set('terms', fakeLegalDocument({ version: 'v1', effectiveAt: '2025-01-15T10:00:00Z' }));
    renderLegal(<ConsentForm repository={repository} reported={[]} />, repository);
    await screen.findByText('Принимаю условия сервиса, редакция v1');

    fireEvent.press(screen.getByText('Условия сервиса'));
    expect(await screen.findByText('Редакция v1 · действует с 15.01.2025')).toBeTruthy();
    expect(screen.getByTestId('legalDocumentPage-terms')).toBeTruthy();
    expect(repository.calls).toEqual(['load:terms']);

    fireEvent.press(screen.getByLabelText('Назад'));
    await waitFor(() => expect(screen.queryByTestId('legalDocumentPage-terms')).toBeNull());

    fireEvent.press(screen.getByText('Конфиденциальность'));
    expect(await screen.findByTestId('legalDocumentPage-privacy')).toBeTruthy();
    expect(await screen.findByText('Редакция p-1 · действует с 15.01.2025')).toBeTruthy();
    expect(repository.calls).toEqual(['load:terms', 'load:privacy']);
  });

  it('keeps everything shut while disabled', async () => {
    const repository = new FakeLegalDocumentsRepository();
    const reported: (string | null)[] = [];
    renderLegal(<ConsentForm repository={repository} enabled={false} reported={reported} />, repository);
    await screen.findByText('Принимаю условия сервиса, редакция 2025-01');
    expect(checkbox()).toBeDisabled();
    fireEvent.press(screen.getByText('Условия сервиса'));
    fireEvent.press(screen.getByText('Конфиденциальность'));
    expect(screen.queryByTestId('legalDocumentPage-terms')).toBeNull();
    expect(repository.calls).toEqual(['load:terms']);
    expect(reported).toEqual([]);
  });
});

describe('DocumentPage', () => {
  it('shows a failure with "Повторить" and the sections after a retry', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.documents.set('privacy', new LegalDocumentsException('Сервер вернул некорректный документ. Попробуйте позже'));
    renderLegal(MasterTermsScope.documentPage(LegalDocumentType.privacy, repository, null), repository);
    expect(await screen.findByText('Сервер вернул некорректный документ. Попробуйте позже')).toBeTruthy();
    expect(screen.getByText('Политика конфиденциальности')).toBeTruthy();

    repository.documents.set('privacy', fakeLegalDocument({ type: LegalDocumentType.privacy, version: 'p-2' }));
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('Общие положения')).toBeTruthy();
    expect(screen.getByText('Текст раздела.')).toBeTruthy();
  });
});
