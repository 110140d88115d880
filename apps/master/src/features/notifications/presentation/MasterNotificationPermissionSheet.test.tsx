import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@lemsa/shared/testing/renderWithProviders';

import { MasterNotificationPermissionSheet } from './MasterNotificationPermissionSheet';

async function renderSheet() {
  const answers: boolean[] = [];
  renderWithProviders(
    <MasterNotificationPermissionSheet
      onAccept={() => answers.push(true)}
      onDecline={() => answers.push(false)}
    />,
    { withNavigator: false },
  );
  // Lets the bell's icon font settle.
  await act(async () => undefined);
  return answers;
}

describe('MasterNotificationPermissionSheet', () => {
  it('invites the master to allow notifications', async () => {
    await renderSheet();
    expect(screen.getByTestId('masterNotificationPermissionSheet')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Новые заявки — сразу' })).toBeOnTheScreen();
    expect(
      screen.getByText('Включите уведомления, чтобы вовремя подтверждать записи клиентов.'),
    ).toBeOnTheScreen();
  });

  it.each([
    ['enableMasterNotificationsButton', 'Включить уведомления', true, '#FFFFFF'],
    ['deferMasterNotificationsButton', 'Не сейчас', false, '#8F6447'],
  ])('%s "%s" answers %p in the theme\'s button style', async (testID, label, answer, colour) => {
    const answers = await renderSheet();
    const text = screen.getByTestId(`${testID}-text`);
    expect(text).toHaveTextContent(label);
    // The semibold face carries the weight; a bold weight on top would be synthesised.
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      color: colour,
      fontFamily: 'Inter_600SemiBold',
      fontWeight: 'normal',
    });
    fireEvent.press(screen.getByTestId(testID));
    expect(answers).toEqual([answer]);
  });
});
