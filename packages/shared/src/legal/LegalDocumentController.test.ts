import { LegalDocumentType, LegalDocumentsException } from './LegalDocument';
import { LegalDocumentController } from './LegalDocumentController';
import { FakeLegalDocumentsRepository, fakeLegalDocument } from './testing/FakeLegalDocumentsRepository';

function observe(controller: LegalDocumentController) {
  const seen: { loading: boolean; version: string | null; error: string | null }[] = [];
  controller.addListener(() =>
    seen.push({
      loading: controller.isLoading,
      version: controller.document?.version ?? null,
      error: controller.errorMessage,
    }),
  );
  return seen;
}

describe('LegalDocumentController', () => {
  it('starts with the initial document and clears it when loading afresh', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.documents.set('terms', fakeLegalDocument({ version: 'v2' }));
    const controller = new LegalDocumentController(
      LegalDocumentType.terms,
      repository,
      fakeLegalDocument({ version: 'v1' }),
    );
    expect(controller.document?.version).toBe('v1');
    const seen = observe(controller);
    await controller.load();
    expect(seen).toEqual([
      { loading: true, version: null, error: null },
      { loading: false, version: 'v2', error: null },
    ]);
  });

  it.each<[string, LegalDocumentsException | Error | 'privacy', string]>([
    ['a repository failure', new LegalDocumentsException('Сообщение репозитория'), 'Сообщение репозитория'],
    ['an unexpected failure', new TypeError('boom'), 'Не удалось загрузить документ. Попробуйте ещё раз'],
    ['another document type', 'privacy', 'Сервер вернул другой юридический документ'],
  ])('shows a message after %s', async (_name, answer, message) => {
    const repository = new FakeLegalDocumentsRepository();
    repository.documents.set(
      'terms',
      answer === 'privacy' ? fakeLegalDocument({ type: LegalDocumentType.privacy }) : answer,
    );
    const controller = new LegalDocumentController(LegalDocumentType.terms, repository);
    await controller.load();
    expect(controller.document).toBeNull();
    expect(controller.errorMessage).toBe(message);
    expect(controller.isLoading).toBe(false);
  });

  it('drops a load overtaken by a newer one', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.holdLoads = true;
    const controller = new LegalDocumentController(LegalDocumentType.terms, repository);
    const first = controller.load();
    const second = controller.load();
    repository.settleLoad(fakeLegalDocument({ version: 'new' }), 1);
    await second;
    repository.settleLoad(fakeLegalDocument({ version: 'stale' }));
    await first;
    expect(controller.document?.version).toBe('new');
    expect(controller.isLoading).toBe(false);
  });

  it('leaves no trace of a load that finishes after dispose', async () => {
    const repository = new FakeLegalDocumentsRepository();
    repository.holdLoads = true;
    const controller = new LegalDocumentController(LegalDocumentType.terms, repository);
    const load = controller.load();
    const generation = controller.loadGeneration;
    controller.dispose();
    expect(controller.loadGeneration).toBe(generation + 1);
    repository.settleLoad(new LegalDocumentsException('late'));
    await load;
    expect(controller.errorMessage).toBeNull();
    expect(controller.isLoading).toBe(true);
  });
});
