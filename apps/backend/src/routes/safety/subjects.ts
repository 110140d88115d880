/** What a safety request acts on: the subject a context names, and the block of its client. */
import type { AppContext } from '../../context';
import { randomId } from '../../lib/crypto';
import { cancelPendingOfClient, getAppointment, getReview } from '../appointments';
import { findBlockOfClient, getBlock, insertBlock, type BlockRow } from './tables';
import type { Subject, SubjectType } from './wire';

/** Finds what a context names, among the master's own orders, reviews and blocks only. */
export function resolveSubject(
  ctx: AppContext,
  masterId: string,
  context: { type: SubjectType; id: string },
): Subject | null {
  switch (context.type) {
    case 'appointment': {
      const row = getAppointment(ctx, masterId, context.id);
      return row
        ? { type: 'appointment', id: row.id, label: row.client_name, clientKey: row.client_key }
        : null;
    }
    case 'review': {
      const review = getReview(ctx, masterId, context.id);
      return review
        ? { type: 'review', id: review.id, label: review.author_name, clientKey: review.client_key }
        : null;
    }
    case 'block': {
      const block = getBlock(ctx, masterId, context.id);
      return block
        ? { type: 'block', id: block.id, label: block.label, clientKey: block.client_key }
        : null;
    }
    default:
      // Profiles, avatars and portfolio photos of masters are reported from the clients' application.
      return null;
  }
}

/** Blocks the client of a subject; their pending requests are cancelled, confirmed visits stay. */
export function blockClient(
  ctx: AppContext,
  masterId: string,
  subject: Subject & { clientKey: string },
): { row: BlockRow; created: boolean; cancelled: string[] } {
  return ctx.db.transaction(() => {
    const existing = findBlockOfClient(ctx, masterId, subject.clientKey);
    let row = existing;
    if (!row) {
      const id = randomId('blk');
      insertBlock(ctx, {
        id,
        masterId,
        clientKey: subject.clientKey,
        label: subject.label,
        sourceType: subject.type,
        sourceId: subject.id,
      });
      row = getBlock(ctx, masterId, id)!;
    }
    const cancelled = cancelPendingOfClient(ctx, masterId, subject.clientKey, 'block');
    return { row, created: !existing, cancelled };
  })();
}
