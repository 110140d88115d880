import { ChangeNotifier } from '../foundation/ChangeNotifier';
import type { JsonObject } from '../foundation/json';
import { safetyFailureMessage } from './SafetyException';
import type { SafetyRepository } from './SafetyRepository';

export type ReportDetailState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly report: JsonObject };

/** One report, read afresh by every `load`; only the newest request's answer is shown. */
export class ReportDetailController extends ChangeNotifier {
  private _state: ReportDetailState = { kind: 'loading' };
  private _generation = 0;

  constructor(
    private readonly _repository: SafetyRepository,
    readonly reportId: string,
  ) {
    super();
  }

  get state(): ReportDetailState {
    return this._state;
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    this._state = { kind: 'loading' };
    this.notifyListeners();
    let next: ReportDetailState;
    try {
      next = { kind: 'loaded', report: await this._repository.reportDetail(this.reportId) };
    } catch (error) {
      next = { kind: 'failed', message: safetyFailureMessage(error) };
    }
    if (this.isDisposed || generation !== this._generation) return;
    this._state = next;
    this.notifyListeners();
  }
}
