import { NETWORK_ERROR_MESSAGE } from '../network/repositoryErrors';
import type { LegalDocument, LegalDocumentType } from './LegalDocument';

/**
 * Loads the published documents and reads or records the signed-in account's
 * acceptance of the current terms. Every failure is a `LegalDocumentsException`
 * with a ready-to-show message (unexpected programming errors pass through).
 */
export interface LegalDocumentsRepository {
  load(type: LegalDocumentType): Promise<LegalDocument>;
  /** Bound to `expectedUserId`: an answer for another account is never used. */
  hasAcceptedTerms(expectedUserId: string): Promise<boolean>;
  acceptTerms(expectedUserId: string, version: string): Promise<void>;
}

export const LEGAL_MESSAGES = {
  network: NETWORK_ERROR_MESSAGE,
  loadFailed: 'Не удалось загрузить документ. Попробуйте ещё раз',
  invalidDocument: 'Сервер вернул некорректный документ. Попробуйте позже',
  wrongDocument: 'Сервер вернул другой юридический документ',
  acceptanceInvalid: 'Не удалось проверить принятие условий',
  acceptanceCheckFailed: 'Не удалось проверить принятие условий. Повторите попытку',
  termsChanged: 'Условия обновились. Прочитайте новую редакцию',
  acceptFailed: 'Не удалось сохранить выбор. Повторите попытку',
} as const;
