import { JsonFormatError, isJsonObject } from '@lemsa/shared/foundation/json';
import { LegalDocument, LegalDocumentsException } from '@lemsa/shared/legal/LegalDocument';
import type { LegalDocumentType } from '@lemsa/shared/legal/LegalDocument';
import { LEGAL_MESSAGES } from '@lemsa/shared/legal/LegalDocumentsRepository';
import type { LegalDocumentsRepository } from '@lemsa/shared/legal/LegalDocumentsRepository';
import type { ApiClient } from '@lemsa/shared/network/ApiClient';
import { ApiFailure } from '@lemsa/shared/network/ApiFailure';
import { messageOnlyErrors, runRepositoryRequest, type MessageTable } from '@lemsa/shared/network/repositoryErrors';

/*
 * Each operation reads its failures its own way. An ended session or a request
 * refused for a replaced account is, to the acceptance calls, just a failed
 * request: the API client has already started the forced sign-out where one is due.
 */
const legalErrors = (messages: Pick<MessageTable<LegalDocumentsException>, 'withoutAnswer' | 'answered' | 'invalidResponse'>) =>
  messageOnlyErrors({
    ownError: LegalDocumentsException,
    create: (message) => new LegalDocumentsException(message),
    ...messages,
  });

const LOAD_ERRORS = legalErrors({
  withoutAnswer: LEGAL_MESSAGES.network,
  answered: LEGAL_MESSAGES.loadFailed,
  invalidResponse: LEGAL_MESSAGES.invalidDocument,
});

const ACCEPTANCE_CHECK_ERRORS = legalErrors({
  withoutAnswer: LEGAL_MESSAGES.acceptanceCheckFailed,
  answered: LEGAL_MESSAGES.acceptanceCheckFailed,
});

const ACCEPT_ERRORS = legalErrors({
  withoutAnswer: LEGAL_MESSAGES.acceptFailed,
  answered: ({ status }) => (status === 409 ? LEGAL_MESSAGES.termsChanged : LEGAL_MESSAGES.acceptFailed),
});

/** The legal documents and the terms acceptance, over the shared API client. */
export class ApiLegalDocumentsRepository implements LegalDocumentsRepository {
  constructor(private readonly _apiClient: ApiClient) {}

  load(type: LegalDocumentType): Promise<LegalDocument> {
    return runRepositoryRequest(LOAD_ERRORS, async () => {
      // Documents are public: they are read before anyone has signed in.
      const response = await this._apiClient.get<unknown>(`/legal-documents/${type.id}`, { authenticated: false });
      if (isEmptyBody(response.data)) throw new JsonFormatError('Empty legal document response');
      return LegalDocument.fromJson(response.data);
    });
  }

  async hasAcceptedTerms(expectedUserId: string): Promise<boolean> {
    const { data } = await runRepositoryRequest(ACCEPTANCE_CHECK_ERRORS, () =>
      namingLostConnection(this._apiClient.get<unknown>('/auth/terms', { expectedUserId })),
    );
    if (!isJsonObject(data) || typeof data.accepted !== 'boolean') {
      throw new LegalDocumentsException(LEGAL_MESSAGES.acceptanceInvalid);
    }
    return data.accepted;
  }

  async acceptTerms(expectedUserId: string, version: string): Promise<void> {
    await runRepositoryRequest(ACCEPT_ERRORS, () =>
      namingLostConnection(this._apiClient.put('/auth/terms', { version }, { expectedUserId })),
    );
  }
}

/**
 * A request that got no answer says so: the master is offline, not refused by the
 * terms. (A request refused for a replaced account or an ended session keeps the
 * operation's own words; the forced sign-out speaks for itself.)
 */
async function namingLostConnection<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof ApiFailure && error.kind === 'noAnswer') {
      throw new LegalDocumentsException(LEGAL_MESSAGES.network);
    }
    throw error;
  }
}

function isEmptyBody(data: unknown): boolean {
  return data === null || data === undefined || (typeof data === 'string' && data.trim() === '');
}
