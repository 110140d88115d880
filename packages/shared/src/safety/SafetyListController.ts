import { ChangeNotifier } from '../foundation/ChangeNotifier';
import type { JsonObject } from '../foundation/json';
import { safetyFailureMessage } from './SafetyException';
import type { SafetyRepository } from './SafetyRepository';

/** The master's blocks or reports, newest first, page by page through the backend's cursor. */
export class SafetyListController extends ChangeNotifier {
  private _repository: SafetyRepository | null = null;
  private _items: readonly JsonObject[] = [];
  private _nextCursor: string | null = null;
  private _errorMessage: string | null = null;
  private _isLoading = true;
  private _loadGeneration = 0;

  constructor(readonly blocks: boolean) {
    super();
  }

  get repository(): SafetyRepository | null {
    return this._repository;
  }

  get items(): readonly JsonObject[] {
    return this._items;
  }

  get nextCursor(): string | null {
    return this._nextCursor;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Takes the scope's repository; one of another account starts the list afresh. */
  bind(repository: SafetyRepository | null): void {
    if (repository === null || repository.userId === this._repository?.userId) return;
    this._repository = repository;
    void this.load(false);
  }

  /**
   * A fresh load starts from the first page and overtakes any load in flight;
   * a request for more is ignored while a page loads or at the end of the list.
   */
  async load(more: boolean): Promise<void> {
    const repository = this._repository;
    if (repository === null) return;
    if (more && (this._isLoading || this._nextCursor === null)) return;
    const generation = ++this._loadGeneration;
    const cursor = more ? this._nextCursor : null;
    this._errorMessage = null;
    this._isLoading = true;
    if (!more) {
      this._nextCursor = null;
      this._items = [];
    }
    this.notifyListeners();
    const isCurrent = () => !this.isDisposed && generation === this._loadGeneration;
    try {
      const page = await repository.page(this.blocks, cursor);
      if (!isCurrent()) return;
      this._items = [...this._items, ...page.items];
      this._nextCursor = page.nextCursor;
    } catch (error) {
      if (!isCurrent()) return;
      this._errorMessage = safetyFailureMessage(error);
    } finally {
      if (isCurrent()) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** "Повторить" after a failure: more when a cursor is held, else from the first page. */
  retry(): Promise<void> {
    return this.load(this._nextCursor !== null);
  }
}
