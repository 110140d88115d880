import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@lemsa/shared/theme/AppTheme';

import { emptyProfileDraft, fakeProfileDraft } from '../../../test/fixtures/profile';
import { MasterProfilePublication } from '../../domain/profile/MasterProfileDraft';
import { PublicationPanel } from './PublicationPanel';

const publication = (
  flags: Partial<Record<'ready' | 'published' | 'listed' | 'restricted', boolean>>,
  blockers: string[] = [],
) =>
  new MasterProfilePublication(
    flags.ready ?? false,
    flags.published ?? false,
    flags.listed ?? false,
    flags.restricted ?? false,
    [],
    blockers,
  );

function renderPanel(card: ReturnType<typeof fakeProfileDraft>) {
  const toggles: boolean[] = [];
  render(
    <PaperProvider theme={AppTheme.buildLight()}>
      <PublicationPanel
        card={card}
        busy={false}
        onToggle={(to) => toggles.push(to)}
        fontScale={1}
      />
    </PaperProvider>,
  );
  return toggles;
}

describe('PublicationPanel of a card that is not what it was', () => {
  it('offers to take down a published card that became incomplete, and says so aloud as it shows it', () => {
    const card = emptyProfileDraft({
      name: 'Анна',
      publication: publication({ published: true }, ['notReady']),
    });
    const toggles = renderPanel(card);
    expect(screen.getByTestId('masterPublicationStatus')).toHaveProp(
      'accessibilityLabel',
      `Опубликована, заполнено ${card.completionPercent} процентов`,
    );
    fireEvent.press(screen.getByTestId('masterPublicationToggle'));
    expect(toggles).toEqual([false]);
    expect(screen.getByTestId('masterPublicationToggle')).toHaveTextContent('Снять с публикации');
  });

  it.each([
    ['the only blocker', ['activeService'], true],
    ['one of several blockers', ['activeService', 'moderation'], false],
    ['not a blocker', ['moderation'], false],
  ])('shows the active-service notice when it is %s', (_name, blockers, shown) => {
    renderPanel(
      fakeProfileDraft({ publication: publication({ ready: true, published: true }, blockers) }),
    );
    expect(screen.queryByTestId('masterActiveServiceNotice') !== null).toBe(shown);
  });

  it('leaves the notice out while the card is incomplete, even with only that blocker', () => {
    renderPanel(
      emptyProfileDraft({ publication: publication({ published: true }, ['activeService']) }),
    );
    expect(screen.queryByTestId('masterActiveServiceNotice')).toBeNull();
  });
});
