/*
 * Covers leaving the editor while its save is still unanswered. A deferred promise holds the save
 * open, "Назад" closes the editor, and only then does the answer arrive, so the checks before and
 * after it show that the reload waits for the save and not for the closing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '../../../test/fixtures/deferred';
import { emptyProfileDraft } from '../../../test/fixtures/profile';
import { renderProfile, settle } from '../../../test/fixtures/profileScreenHarness';
import type { MasterProfileDraft } from '../../domain/profile/MasterProfileDraft';

describe('MasterProfileScreen after its editor was left during a save', () => {
  it('follows the save and then loads the card again, and the schedule for the new city', async () => {
    const loaded = await renderProfile({ card: emptyProfileDraft() });
    fireEvent.press(screen.getByTestId('masterProfileMainButton'));
    expect(await screen.findByTestId('masterProfileEditorScreen')).toBeOnTheScreen();
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('masterProfileCityField'));
    fireEvent.press(await screen.findByTestId('location-picker-option-kazan'));
    await act(async () => undefined);
    const answer = deferred<MasterProfileDraft>();
    loaded.repository.next('save', answer.promise);
    fireEvent.press(screen.getByTestId('saveMasterProfileButton'));
    await settle();
    // Entries made up to this point are dropped, so the log shows only what follows leaving the
    // editor.
    loaded.log.length = 0;

    fireEvent.press(screen.getByLabelText('Назад'));
    await settle();
    expect(screen.queryByTestId('masterProfileEditorScreen')).toBeNull();
    // Still the harness's own load: closing the editor must not read a card whose save is pending.
    expect(loaded.repository.calls.filter((call) => call === 'load')).toHaveLength(1);

    // The fake records the draft when the save is called, before answering. Storing it as the
    // current card first makes the reload return Kazan; otherwise the second load would bring back
    // the card without a city.
    loaded.repository.card = loaded.repository.saved[0]!;
    await act(async () => answer.resolve(loaded.repository.card));
    await settle();
    expect(loaded.repository.calls.filter((call) => call === 'load')).toHaveLength(2);
    expect(loaded.log).toEqual(['schedule.load']);
    expect(loaded.controller.profile!.cityId).toBe('kazan');
  });
});
