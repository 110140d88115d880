import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../../apps/master/test/renderWithProviders';
import { showSnackBar } from './uiHelpers';

it('smoke', async () => {
  renderWithProviders(<Text>Дом</Text>);
  expect(await screen.findByText('Дом')).toBeOnTheScreen();
  act(() => showSnackBar('Привет'));
  expect(await screen.findByText('Привет')).toBeOnTheScreen();
});
