import { ChangeNotifier } from '../foundation/ChangeNotifier';
import type { JsonObject } from '../foundation/json';
import {
  codePointLength,
  MAX_REPORT_COMMENT,
  MIN_OTHER_REPORT_COMMENT,
  ReportReason,
  trimReportComment,
} from './ReportReason';
import type { SafetyContext } from './SafetyContext';
import { SafetyException, safetyFailureMessage } from './SafetyException';
import type { SafetyRepository } from './SafetyRepository';

const GONE_CODES: ReadonlySet<string> = new Set([
  'SAFETY_TARGET_CHANGED',
  'SAFETY_TARGET_UNAVAILABLE',
]);

/** What the comment field says under it, re-read at every keystroke. */
export function commentProblem(reason: ReportReason | null, comment: string): string | null {
  const length = codePointLength(trimReportComment(comment));
  if (length > MAX_REPORT_COMMENT) return `Не более ${MAX_REPORT_COMMENT} символов`;
  if (reason === ReportReason.other && length < MIN_OTHER_REPORT_COMMENT) {
    return `Введите не менее ${MIN_OTHER_REPORT_COMMENT} символов`;
  }
  return null;
}

/**
 * The state of one report form. It asks first whether reports are taken; one
 * idempotency key serves every repeat of the same content (so a repeat after a
 * lost answer is not counted twice) and a changed content gets a new key.
 */
export class ReportFormController extends ChangeNotifier {
  private _reason: ReportReason | null = null;
  private _comment = '';
  private _idempotencyKey: string;
  private _lastSubmission: string | null = null;
  private _errorMessage: string | null = null;
  private _isSubmitting = false;
  private _targetGone = false;
  private _acceptsReports: boolean | null = null;
  private _isCheckingIntake = false;
  private _createdReport: JsonObject | null = null;

  constructor(
    readonly subject: SafetyContext,
    private readonly _repository: SafetyRepository,
  ) {
    super();
    this._idempotencyKey = _repository.newIdempotencyKey();
  }

  get reason(): ReportReason | null {
    return this._reason;
  }

  get comment(): string {
    return this._comment;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get isSubmitting(): boolean {
    return this._isSubmitting;
  }

  get targetGone(): boolean {
    return this._targetGone;
  }

  get acceptsReports(): boolean | null {
    return this._acceptsReports;
  }

  get isCheckingIntake(): boolean {
    return this._isCheckingIntake;
  }

  get createdReport(): JsonObject | null {
    return this._createdReport;
  }

  get commentProblem(): string | null {
    return commentProblem(this._reason, this._comment);
  }

  get canSend(): boolean {
    return !this._isSubmitting && this._reason !== null && this._reason.accepts(this._comment);
  }

  setReason(reason: ReportReason): void {
    if (this._isSubmitting || reason === this._reason) return;
    this._reason = reason;
    this.notifyListeners();
  }

  setComment(comment: string): void {
    if (this._isSubmitting || comment === this._comment) return;
    this._comment = comment;
    this.notifyListeners();
  }

  /** Runs when the form is first shown (unless an answer, a check or an error is there already) and on "Проверить снова". */
  async checkIntake(force = false): Promise<void> {
    if (this._isCheckingIntake) return;
    if (!force && (this._acceptsReports !== null || this._errorMessage !== null)) return;
    this._isCheckingIntake = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const accepts = await this._repository.acceptsReports();
      if (this.isDisposed) return;
      this._acceptsReports = accepts;
    } catch (error) {
      if (this.isDisposed) return;
      this._errorMessage = safetyFailureMessage(error);
    } finally {
      this._isCheckingIntake = false;
      this.notifyListeners();
    }
  }

  async submit(): Promise<boolean> {
    const reason = this._reason;
    if (this._isSubmitting || reason === null || !reason.accepts(this._comment)) return false;
    const comment = trimReportComment(this._comment);
    const attempt = `${reason.code}\n${comment}`;
    if (this._lastSubmission !== null && this._lastSubmission !== attempt) {
      this._idempotencyKey = this._repository.newIdempotencyKey();
    }
    this._lastSubmission = attempt;
    this._isSubmitting = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const created = await this._repository.report(
        this.subject,
        reason,
        comment,
        this._idempotencyKey,
      );
      if (this.isDisposed) return false;
      this._createdReport = created;
      return true;
    } catch (error) {
      if (this.isDisposed) return false;
      this._errorMessage = safetyFailureMessage(error);
      if (error instanceof SafetyException && error.code !== null && GONE_CODES.has(error.code)) {
        this._targetGone = true;
      }
      return false;
    } finally {
      this._isSubmitting = false;
      this.notifyListeners();
    }
  }
}
