export const MAX_REPORT_COMMENT = 1000;
export const MIN_OTHER_REPORT_COMMENT = 10;

/** The comment as it is sent: without surrounding white space. */
export function trimReportComment(comment: string): string {
  return comment.trim();
}

/** Length in Unicode code points, as the backend counts it (an emoji is one, not two UTF-16 units). */
export function codePointLength(text: string): number {
  return Array.from(text).length;
}

/** Why a report is made; the order of `values` is the order of the choices on the report form. */
export class ReportReason {
  static readonly harassment = new ReportReason('harassment', 'Оскорбления или преследование');
  static readonly threat = new ReportReason('threat', 'Угрозы или опасное поведение');
  static readonly spamFraud = new ReportReason('spam_fraud', 'Спам, реклама или мошенничество');
  static readonly privacy = new ReportReason('privacy', 'Раскрытие личных данных');
  static readonly inappropriateContent = new ReportReason(
    'inappropriate_content',
    'Недопустимый контент',
  );
  static readonly rights = new ReportReason('rights', 'Нарушение прав');
  static readonly other = new ReportReason('other', 'Другое');

  static readonly values: readonly ReportReason[] = Object.freeze([
    ReportReason.harassment,
    ReportReason.threat,
    ReportReason.spamFraud,
    ReportReason.privacy,
    ReportReason.inappropriateContent,
    ReportReason.rights,
    ReportReason.other,
  ]);

  private constructor(
    readonly code: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromCode(code: unknown): ReportReason | null {
    return ReportReason.values.find((reason) => reason.code === code) ?? null;
  }

  /** Whether the comment, trimmed and counted in code points, may go with this reason. */
  accepts(comment: string): boolean {
    const length = codePointLength(trimReportComment(comment));
    if (length > MAX_REPORT_COMMENT) return false;
    return this !== ReportReason.other || length >= MIN_OTHER_REPORT_COMMENT;
  }
}
