import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@lemsa/shared/theme/AppTheme';

import { fakeMasterOrders } from '../../../test/fixtures/orders';
import { FakeMasterOrdersRepository } from '../../../test/fakes/FakeMasterOrdersRepository';
import { MasterOrdersController } from './MasterOrdersController';
import { MasterOrdersScreen } from './MasterOrdersScreen';

it('renders', async () => {
  const repo = new FakeMasterOrdersRepository(fakeMasterOrders(45));
  const controller = new MasterOrdersController(repo);
  await controller.load();
  render(
    <PaperProvider theme={AppTheme.buildLight()}>
      <MasterOrdersScreen controller={controller} />
    </PaperProvider>,
  );
  expect(await screen.findByTestId('pendingOrdersTab')).toBeTruthy();
  console.log(screen.queryAllByTestId(/^masterOrder-/).length);
  screen.getByText('Новые · 45');
});
