import { LegalDocument, LegalDocumentSection, LegalDocumentType } from '../LegalDocument';
import type { LegalDocumentsRepository } from '../LegalDocumentsRepository';

export function fakeLegalDocument(
  overrides: { type?: LegalDocumentType; version?: string; effectiveAt?: string; sections?: LegalDocumentSection[] } = {},
): LegalDocument {
  return LegalDocument.fromJson({
    type: (overrides.type ?? LegalDocumentType.terms).id,
    version: overrides.version ?? '2025-01',
    title: 'Документ',
    effectiveAt: overrides.effectiveAt ?? '2025-01-15',
    sections: (overrides.sections ?? [new LegalDocumentSection('Общие положения', 'Текст раздела.')]).map((s) => ({
      title: s.title,
      body: s.body,
    })),
  });
}

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A repository whose answers the test decides: either an immediate answer set
 * beforehand, or a held call the test settles later (`hold*`), to interleave awaits.
 */
export class FakeLegalDocumentsRepository implements LegalDocumentsRepository {
  readonly calls: string[] = [];
  documents = new Map<string, LegalDocument | Error>([
    ['terms', fakeLegalDocument()],
    ['privacy', fakeLegalDocument({ type: LegalDocumentType.privacy, version: 'p-1' })],
  ]);
  accepted: boolean | Error = true;
  acceptResults: (void | Error)[] = [];
  acceptedVersions: { userId: string; version: string }[] = [];

  private _heldLoads: Pending<LegalDocument>[] = [];
  private _heldChecks: Pending<boolean>[] = [];
  private _heldAccepts: Pending<void>[] = [];
  holdLoads = false;
  holdChecks = false;
  holdAccepts = false;

  async load(type: LegalDocumentType): Promise<LegalDocument> {
    this.calls.push(`load:${type.id}`);
    if (this.holdLoads) return new Promise((resolve, reject) => this._heldLoads.push({ resolve, reject }));
    const answer = this.documents.get(type.id);
    if (!answer) throw new Error(`no fake document for ${type.id}`);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async hasAcceptedTerms(expectedUserId: string): Promise<boolean> {
    this.calls.push(`check:${expectedUserId}`);
    if (this.holdChecks) return new Promise((resolve, reject) => this._heldChecks.push({ resolve, reject }));
    if (this.accepted instanceof Error) throw this.accepted;
    return this.accepted;
  }

  async acceptTerms(expectedUserId: string, version: string): Promise<void> {
    this.calls.push(`accept:${expectedUserId}:${version}`);
    if (this.holdAccepts) return new Promise((resolve, reject) => this._heldAccepts.push({ resolve, reject }));
    const next = this.acceptResults.shift();
    if (next instanceof Error) throw next;
    this.acceptedVersions.push({ userId: expectedUserId, version });
  }

  settleLoad(result: LegalDocument | Error, index = 0): void {
    settle(this._heldLoads, index, result);
  }

  settleCheck(result: boolean | Error, index = 0): void {
    settle(this._heldChecks, index, result);
  }

  settleAccept(result: Error | null = null, index = 0): void {
    settle(this._heldAccepts, index, result ?? undefined);
  }

  get heldLoadCount(): number {
    return this._heldLoads.length;
  }
}

function settle<T>(queue: Pending<T>[], index: number, result: T | Error): void {
  const [pending] = queue.splice(index, 1);
  if (!pending) throw new Error('nothing held to settle');
  if (result instanceof Error) pending.reject(result);
  else pending.resolve(result as T);
}
