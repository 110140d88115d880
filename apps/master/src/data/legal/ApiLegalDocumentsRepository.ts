import { JsonFormatError, isJsonObject } from '@lemsa/shared/foundation/json';
import { LegalDocument, LegalDocumentsException } from '@lemsa/shared/legal/LegalDocument';
import type { LegalDocumentType } from '@lemsa/shared/legal/LegalDocument';
import { LEGAL_MESSAGES } from '@lemsa/shared/legal/LegalDocumentsRepository';
import type { LegalDocumentsRepository } from '@lemsa/shared/legal/LegalDocumentsRepository';

import { AuthSessionChangedException, SessionExpiredException } from '../../core/network/ApiClient';
import type { ApiClient } from '../../core/network/ApiClient';
import { isBadResponse, isTransportError, responseStatus } from '../../core/network/transportErrors';

/** The legal documents and the terms acceptance, over the shared API client. */
export class ApiLegalDocumentsRepository implements LegalDocumentsRepository {
  constructor(private readonly _apiClient: ApiClient) {}

  async load(type: LegalDocumentType): Promise<LegalDocument> {
    try {
      // Documents are public: they are read before anyone has signed in.
      const response = await this._apiClient.get<unknown>(`/legal-documents/${type.id}`, { authenticated: false });
      if (isEmptyBody(response.data)) throw new JsonFormatError('Empty legal document response');
      return LegalDocument.fromJson(response.data);
    } catch (error) {
      if (error instanceof JsonFormatError) throw new LegalDocumentsException(LEGAL_MESSAGES.invalidDocument);
      if (isTransportError(error)) {
        throw new LegalDocumentsException(isBadResponse(error) ? LEGAL_MESSAGES.loadFailed : LEGAL_MESSAGES.network);
      }
      throw error;
    }
  }

  async hasAcceptedTerms(expectedUserId: string): Promise<boolean> {
    let body: unknown;
    try {
      const response = await this._apiClient.get<unknown>('/auth/terms', { expectedUserId });
      body = response.data;
    } catch (error) {
      if (isRequestFailure(error)) throw new LegalDocumentsException(LEGAL_MESSAGES.acceptanceCheckFailed);
      throw error;
    }
    if (!isJsonObject(body) || typeof body.accepted !== 'boolean') {
      throw new LegalDocumentsException(LEGAL_MESSAGES.acceptanceInvalid);
    }
    return body.accepted;
  }

  async acceptTerms(expectedUserId: string, version: string): Promise<void> {
    try {
      await this._apiClient.put('/auth/terms', { version }, { expectedUserId });
    } catch (error) {
      if (isTransportError(error) && responseStatus(error) === 409) {
        throw new LegalDocumentsException(LEGAL_MESSAGES.termsChanged);
      }
      if (isRequestFailure(error)) throw new LegalDocumentsException(LEGAL_MESSAGES.acceptFailed);
      throw error;
    }
  }
}

function isEmptyBody(data: unknown): boolean {
  return data === null || data === undefined || (typeof data === 'string' && data.trim() === '');
}

/**
 * A failure of the request itself. An ended session or a request refused for a
 * replaced account counts too: for this repository they are just failed requests
 * (the API client has already started the forced sign-out where one is due).
 */
function isRequestFailure(error: unknown): boolean {
  return (
    isTransportError(error) || error instanceof SessionExpiredException || error instanceof AuthSessionChangedException
  );
}
