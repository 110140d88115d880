import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeMasterOrder } from '../../../test/fixtures/orders';
import { MasterOrderCard } from './MasterOrderCard';
import type { MasterOrderCardSlots } from './MasterOrderCardSlots';
import { withProviders, showScreen, openTab, hidden, ticketPart } from '../../../test/fixtures/ordersScreen';

describe('order card slots and forms', () => {
  it('asks the safety slots only where the order allows them', async () => {
    const slots: MasterOrderCardSlots = {
      safetyMenu: (order) => <Text>{`menu ${order.id}`}</Text>,
      cancelVisitButton: (order, description) => (
        <Text>{`cancel ${order.id}: ${description}`}</Text>
      ),
      reviewButton: (order) => <Text>{`review ${order.id}`}</Text>,
    };
    await showScreen(
      [
        fakeMasterOrder({ id: 'new', canReportCounterparty: false, canBlockCounterparty: false }),
        fakeMasterOrder({
          id: 'ok',
          status: 'confirmed',
          canCancelVisit: true,
          canReportCounterparty: false,
          canBlockCounterparty: true,
          serviceName: 'Стрижка',
          startsAt: '2030-03-05T06:05:00Z',
          updatedAt: '2030-02-27T00:00:00Z',
        }),
        fakeMasterOrder({
          id: 'old',
          status: 'completed',
          canReportCounterparty: true,
          canBlockCounterparty: false,
        }),
      ],
      { slots },
    );
    expect(screen.queryByText('menu new')).toBeNull();
    openTab('processedOrdersTab');
    expect(screen.getByText('menu ok')).toBeOnTheScreen();
    expect(screen.getByText('menu old')).toBeOnTheScreen();
    expect(screen.getByText('cancel ok: Стрижка · 5 марта 2030, 09:05')).toBeOnTheScreen();
    expect(screen.queryByText(/^cancel old/)).toBeNull();
    expect(screen.getByText('review old')).toBeOnTheScreen();
    expect(screen.queryByText('review ok')).toBeNull();
  });

  it.each`
    width  | scale  | form
    ${360} | ${1}   | ${'wide'}
    ${240} | ${1}   | ${'compact'}
    ${360} | ${1.3} | ${'compact'}
  `(
    'draws a ticket $width wide at text scale $scale in the $form form',
    ({ width, scale, form }) => {
      const order = fakeMasterOrder({
        id: 'a',
        startsAt: '2030-03-01T05:00:00Z',
        timezone: 'Asia/Yekaterinburg',
      });
      render(
        withProviders(
          <MasterOrderCard
            order={order}
            scope="pending"
            width={width}
            updating={false}
            onConfirm={() => undefined}
            onDecline={() => undefined}
          />,
          scale,
        ),
      );
      const schedule = ticketPart('masterOrderSchedule-a');
      if (form === 'compact') {
        expect(schedule.getByText('1 марта 2030', hidden)).toBeOnTheScreen();
      } else {
        expect(schedule.getByText('1', hidden)).toBeOnTheScreen();
        expect(schedule.getByText('марта', hidden)).toBeOnTheScreen();
      }
      expect(schedule.getByText('10:00', hidden)).toBeOnTheScreen();
    },
  );
});
