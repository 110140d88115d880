import { FakePreferenceStore } from '../../../test/fakes/FakePreferenceStore';
import {
  PORTFOLIO_UPLOADS_KEY,
  PreferencesPortfolioUploadJournal,
} from './PreferencesPortfolioUploadJournal';

describe('PreferencesPortfolioUploadJournal', () => {
  it('keeps each account its own ids across a restart, and leaves no key once all are done', async () => {
    const preferences = new FakePreferenceStore();
    const journal = new PreferencesPortfolioUploadJournal(preferences);
    await journal.add('anna@example.com', 'p-1');
    await journal.add('anna@example.com', 'p-2');
    await journal.add('anna@example.com', 'p-1');
    await journal.add('olga@example.com', 'p-9');

    const restarted = new PreferencesPortfolioUploadJournal(preferences);
    expect(restarted.pending('anna@example.com')).toEqual(['p-2', 'p-1']);
    expect(restarted.pending('olga@example.com')).toEqual(['p-9']);

    await restarted.remove('anna@example.com', ['p-1', 'p-2']);
    await restarted.remove('olga@example.com', ['p-9']);
    expect(preferences.values.has(PORTFOLIO_UPLOADS_KEY)).toBe(false);
  });

  it.each([
    ['not JSON', '{'],
    ['an array', '["p-1"]'],
    ['ids that are not strings', '{"anna@example.com": [1, "", null]}'],
  ])('reads a stored value that is %s as nothing pending', (_name, stored) => {
    const journal = new PreferencesPortfolioUploadJournal(
      new FakePreferenceStore({ [PORTFOLIO_UPLOADS_KEY]: stored }),
    );
    expect(journal.pending('anna@example.com')).toEqual([]);
  });
});
