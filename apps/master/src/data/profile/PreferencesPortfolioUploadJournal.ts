import type { PortfolioUploadJournal } from '../../domain/profile/profileRoles';
import type { PreferenceStore } from '../../platform/preferences/types';

export const PORTFOLIO_UPLOADS_KEY = 'masterProfile.unplacedUploads';
/** More ids than any run of interrupted saves can leave; the oldest go first. */
const MAX_IDS_PER_OWNER = 50;

type Entries = Record<string, string[]>;

function decode(text: string | null): Entries {
  if (text === null) return {};
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return {};
    const entries: Entries = {};
    for (const [owner, ids] of Object.entries(json as Record<string, unknown>)) {
      if (!Array.isArray(ids)) continue;
      entries[owner] = ids.filter((id): id is string => typeof id === 'string' && id !== '');
    }
    return entries;
  } catch {
    return {};
  }
}

/** The uploads journal in the preference store, one list of photo ids per account. */
export class PreferencesPortfolioUploadJournal implements PortfolioUploadJournal {
  constructor(private readonly preferences: PreferenceStore) {}

  pending(owner: string): readonly string[] {
    return decode(this.preferences.get(PORTFOLIO_UPLOADS_KEY))[owner] ?? [];
  }

  add(owner: string, photoId: string): Promise<void> {
    return this.update(owner, (ids) => [...ids.filter((id) => id !== photoId), photoId]);
  }

  remove(owner: string, photoIds: readonly string[]): Promise<void> {
    const gone = new Set(photoIds);
    return this.update(owner, (ids) => ids.filter((id) => !gone.has(id)));
  }

  private async update(owner: string, change: (ids: string[]) => string[]): Promise<void> {
    const entries = decode(this.preferences.get(PORTFOLIO_UPLOADS_KEY));
    const ids = change(entries[owner] ?? []).slice(-MAX_IDS_PER_OWNER);
    if (ids.length > 0) entries[owner] = ids;
    else delete entries[owner];
    if (Object.keys(entries).length === 0) await this.preferences.remove(PORTFOLIO_UPLOADS_KEY);
    else await this.preferences.set(PORTFOLIO_UPLOADS_KEY, JSON.stringify(entries));
  }
}
