import type { MasterProfileDraft } from '../../domain/profile/MasterProfileDraft';
import type { MasterProfileRepository } from '../../domain/profile/profileRoles';
import { isUnanswered } from './profileMessages';

/** What a publication change ended with: the card to show (if any), and whether it holds the switch. */
export type PublicationOutcome =
  | { applied: true; card: MasterProfileDraft }
  | { applied: false; card: MasterProfileDraft | null; error: unknown };

/**
 * Publishes or hides the card; null once `isCurrent` fails. Without an answer
 * the switch may have been applied: the card read back through `readBack` decides.
 */
export async function requestPublication(
  repository: MasterProfileRepository,
  isPublished: boolean,
  readBack: () => Promise<MasterProfileDraft | null>,
  isCurrent: () => boolean,
): Promise<PublicationOutcome | null> {
  try {
    const card = await repository.updatePublication(isPublished);
    if (!isCurrent()) return null;
    return { applied: true, card };
  } catch (error) {
    if (!isCurrent()) return null;
    const held = isUnanswered(error) ? await readBack() : null;
    if (!isCurrent()) return null;
    if (held !== null && held.publication.isPublished === isPublished)
      return { applied: true, card: held };
    return { applied: false, card: held, error };
  }
}
