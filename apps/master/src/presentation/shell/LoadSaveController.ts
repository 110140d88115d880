import { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';

/**
 * The state shared by the per-user controllers that load one value and save it
 * back (price list, work schedule): the flags the screens read, the last message
 * for the user, and the two generation counters. A result is applied only while
 * the generation captured at its start is current; every load advances the load
 * generation, while reset and dispose advance both, so nothing that was started
 * for a previous user can land.
 */
export abstract class LoadSaveController extends ChangeNotifier {
  protected _errorMessage: string | null = null;
  protected _isLoading = false;
  protected _isSaving = false;
  protected _hasLoaded = false;
  private _loadGeneration = 0;
  private _saveGeneration = 0;

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isSaving(): boolean {
    return this._isSaving;
  }

  /** The value of the current user has been loaded successfully. */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  get loadGeneration(): number {
    return this._loadGeneration;
  }

  get saveGeneration(): number {
    return this._saveGeneration;
  }

  override dispose(): void {
    this.makeRequestsStale();
    super.dispose();
  }

  /** Supersedes every load in flight; answers the new load's generation. */
  protected startLoadGeneration(): number {
    this._loadGeneration += 1;
    return this._loadGeneration;
  }

  /** Every load and save in flight becomes stale. */
  protected makeRequestsStale(): void {
    this._loadGeneration += 1;
    this._saveGeneration += 1;
  }

  /** Clears the message and the three flags. */
  protected clearStatus(): void {
    this._errorMessage = null;
    this._hasLoaded = false;
    this._isLoading = false;
    this._isSaving = false;
  }
}
