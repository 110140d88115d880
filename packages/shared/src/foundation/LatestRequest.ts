import { ChangeNotifier } from './ChangeNotifier';

export type LatestRequestState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly value: T };

/**
 * One request that a screen repeats (on opening, pull-to-refresh, a return to
 * the application): every `load` shows the progress again, and only the newest
 * request's outcome is shown.
 */
export class LatestRequest<T> extends ChangeNotifier {
  private _state: LatestRequestState<T> = { kind: 'loading' };
  private _generation = 0;

  constructor(private readonly _fetch: () => Promise<T>) {
    super();
  }

  get state(): LatestRequestState<T> {
    return this._state;
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    this._state = { kind: 'loading' };
    this.notifyListeners();
    let next: LatestRequestState<T>;
    try {
      next = { kind: 'loaded', value: await this._fetch() };
    } catch (error) {
      next = { kind: 'failed', error };
    }
    if (this.isDisposed || generation !== this._generation) return;
    this._state = next;
    this.notifyListeners();
  }
}
