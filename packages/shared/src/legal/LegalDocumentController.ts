import { ChangeNotifier } from '../foundation/ChangeNotifier';
import { LegalDocumentsException } from './LegalDocument';
import type { LegalDocument, LegalDocumentType } from './LegalDocument';
import { LEGAL_MESSAGES } from './LegalDocumentsRepository';
import type { LegalDocumentsRepository } from './LegalDocumentsRepository';

/** The state of one shown document: a page or a consent control owns one each. */
export class LegalDocumentController extends ChangeNotifier {
  private _document: LegalDocument | null;
  private _errorMessage: string | null = null;
  private _isLoading = false;
  private _loadGeneration = 0;

  constructor(
    readonly type: LegalDocumentType,
    private readonly _repository: LegalDocumentsRepository,
    initialDocument: LegalDocument | null = null,
  ) {
    super();
    this._document = initialDocument;
  }

  get document(): LegalDocument | null {
    return this._document;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get loadGeneration(): number {
    return this._loadGeneration;
  }

  async load(): Promise<void> {
    const generation = ++this._loadGeneration;
    this._document = null;
    this._errorMessage = null;
    this._isLoading = true;
    this.notifyListeners();

    let document: LegalDocument | null = null;
    let errorMessage: string | null = null;
    try {
      const loaded = await this._repository.load(this.type);
      if (generation !== this._loadGeneration) return;
      if (loaded.type !== this.type) errorMessage = LEGAL_MESSAGES.wrongDocument;
      else document = loaded;
    } catch (error) {
      if (generation !== this._loadGeneration) return;
      errorMessage = error instanceof LegalDocumentsException ? error.message : LEGAL_MESSAGES.loadFailed;
    }
    this._document = document;
    this._errorMessage = errorMessage;
    this._isLoading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    // An outstanding load finds its generation outdated and leaves no trace.
    this._loadGeneration += 1;
    super.dispose();
  }
}
