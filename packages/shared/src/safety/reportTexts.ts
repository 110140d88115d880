const STATUS_TEXTS: ReadonlyMap<unknown, string> = new Map([
  ['submitted', 'Принята'],
  ['in_review', 'На рассмотрении'],
  ['resolved', 'Рассмотрена'],
]);

const RESULT_TEXTS: ReadonlyMap<unknown, string> = new Map([
  ['action_taken', 'Меры приняты'],
  ['not_confirmed', 'Нарушение не подтверждено'],
  ['unavailable', 'Объект больше недоступен'],
  ['expired', 'Срок рассмотрения истёк'],
]);

const SUBJECT_TEXTS: ReadonlyMap<unknown, string> = new Map([
  ['appointment', 'Жалоба на клиента'],
  ['review', 'Жалоба на отзыв'],
  ['block', 'Жалоба на аккаунт'],
  ['master_profile', 'Жалоба на профиль мастера'],
  ['master_avatar', 'Жалоба на фото профиля'],
  ['portfolio_photo', 'Жалоба на работу мастера'],
]);

/** What was reported, by the kind of the reported object's wire type: "Жалоба на клиента". */
export function reportSubjectText(sourceType: unknown): string {
  return SUBJECT_TEXTS.get(sourceType) ?? 'Жалоба';
}

/** The text of a report's status; "Статус уточняется" for one this version does not know. */
export function reportStatusText(status: unknown): string {
  return STATUS_TEXTS.get(status) ?? 'Статус уточняется';
}

/** The text of a report's result; none for an absent or unknown one. */
export function reportResultText(result: unknown): string | null {
  return RESULT_TEXTS.get(result) ?? null;
}

/** A string member of a backend row, or empty text, so that one odd row never stops a screen. */
export function rowText(row: Record<string, unknown>, key: string): string {
  const value = row[key];
  return typeof value === 'string' ? value : '';
}
