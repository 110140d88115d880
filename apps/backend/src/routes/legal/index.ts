/** The legal documents: the privacy policy and the terms, each a series of editions. */
import type { AppContext, RouteModule } from '../../context';
import { sendError } from '../../lib/http';
import { currentEdition, insertEdition, schema, seedEditions } from './tables';
import type { LegalType } from './texts';
import { isLegalType, legalDocumentJson } from './wire';

export { currentLegalVersion } from './tables';
export { isLegalType, LEGAL_TYPES, legalVersionSchema } from './wire';
export type { LegalType } from './texts';

export type PublishResult =
  { kind: 'published'; document: Record<string, unknown> } | { kind: 'exists' };

/** A new edition of `type`, in force from now (the development controls publish one). */
export function publishLegalEdition(
  ctx: AppContext,
  type: LegalType,
  version: string,
): PublishResult {
  const row = insertEdition(ctx, type, version);
  return row ? { kind: 'published', document: legalDocumentJson(row) } : { kind: 'exists' };
}

const legalModule: RouteModule = {
  schema,
  register(app, ctx) {
    app.get<{ Params: { type: string } }>('/legal-documents/:type', async (request, reply) => {
      const { type } = request.params;
      const row = isLegalType(type) ? currentEdition(ctx, type) : null;
      if (!row) return sendError(reply, 404, 'LEGAL_DOCUMENT_NOT_FOUND', 'Документ не найден');
      return legalDocumentJson(row);
    });
  },
  seed: seedEditions,
};

export default legalModule;
