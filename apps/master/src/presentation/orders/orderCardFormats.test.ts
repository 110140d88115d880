import { fakeMasterOrder } from '../../../test/fixtures/orders';
import { orderActionMessage } from './orderActionMessages';
import {
  orderAccessibilityLabel,
  orderClockParts,
  orderStatusLabel,
  orderVisitDescription,
} from './orderCardFormats';

describe('order dates and times come from the order zone', () => {
  it.each`
    startsAt                  | timezone                | date                 | time
    ${'2030-03-01T05:00:00Z'} | ${'Asia/Yekaterinburg'} | ${'1 марта 2030'}    | ${'10:00'}
    ${'2025-03-01T00:30:00Z'} | ${'Asia/Vladivostok'}   | ${'1 марта 2025'}    | ${'10:30'}
    ${'2025-12-31T21:05:00Z'} | ${'Europe/Moscow'}      | ${'1 января 2026'}   | ${'00:05'}
    ${'2025-05-05T06:05:00Z'} | ${'Europe/Kaliningrad'} | ${'5 мая 2025'}      | ${'08:05'}
    ${'2025-08-10T09:00:00Z'} | ${'Mars/Olympus_Mons'}  | ${'10 августа 2025'} | ${'12:00'}
  `('$startsAt in $timezone reads $date, $time', ({ startsAt, timezone, date, time }) => {
    const clock = orderClockParts(fakeMasterOrder({ startsAt, timezone }));
    expect(clock.date).toBe(date);
    expect(clock.time).toBe(time);
  });
});

describe('orderAccessibilityLabel', () => {
  it('reads status, date, time, client, phone, service, duration and price', () => {
    const order = fakeMasterOrder({
      startsAt: '2030-03-01T05:00:00Z',
      timezone: 'Asia/Yekaterinburg',
      clientName: 'Анна Смирнова',
      clientPhone: '+7 900 123-45-67',
      serviceName: 'Маникюр',
      durationMinutes: 90,
      priceRubles: 12500,
    });
    expect(orderAccessibilityLabel(order)).toBe(
      'Новая. 1 марта 2030, 10:00. Анна Смирнова. +7 900 123-45-67. Маникюр. 1 ч 30 мин. 12 500 ₽.',
    );
  });

  it('names a missing phone (blank after trimming)', () => {
    const order = fakeMasterOrder({
      clientPhone: '   ',
      status: 'completed',
      durationMinutes: 45,
      priceRubles: 900,
    });
    expect(orderAccessibilityLabel(order)).toContain('. Телефон не указан. ');
    expect(orderAccessibilityLabel(order)).toMatch(/^Завершена\. .* 45 мин\. 900 ₽\.$/);
  });

  it('describes the visit for the cancel-visit question', () => {
    const order = fakeMasterOrder({
      serviceName: 'Стрижка',
      startsAt: '2030-03-05T06:05:00Z',
      timezone: 'Europe/Moscow',
    });
    expect(orderVisitDescription(order)).toBe('Стрижка · 5 марта 2030, 09:05');
  });
});

describe('orderActionMessage', () => {
  it.each`
    action       | result              | errorMessage                                          | text
    ${'confirm'} | ${'success'}        | ${'ignored'}                                          | ${'Заявка подтверждена. Слот забронирован.'}
    ${'decline'} | ${'success'}        | ${null}                                               | ${'Заявка отклонена. Статус для клиента — «Отменено».'}
    ${'confirm'} | ${'conflict'}       | ${'Статус заявки уже изменён. Список будет обновлён'} | ${'Статус заявки уже изменён. Список будет обновлён'}
    ${'decline'} | ${'conflict'}       | ${null}                                               | ${'Статус заявки уже изменён.'}
    ${'confirm'} | ${'busy'}           | ${'ignored'}                                          | ${'Дождитесь завершения текущего действия.'}
    ${'confirm'} | ${'notFound'}       | ${'Заявка больше недоступна'}                         | ${'Заявка больше недоступна'}
    ${'decline'} | ${'invalidStatus'}  | ${null}                                               | ${'Не удалось изменить статус заявки.'}
    ${'confirm'} | ${'storageFailure'} | ${null}                                               | ${'Не удалось изменить статус заявки.'}
  `(
    '$action ending in $result with $errorMessage reports "$text"',
    ({ action, result, errorMessage, text }) => {
      expect(orderActionMessage(action, result, errorMessage)).toBe(text);
    },
  );
});

describe('the status as history tells it', () => {
  it.each([
    ['cancelled', 'master', 'Отклонена'],
    ['cancelled', 'client', 'Отменена клиентом'],
    // A backend that does not say who cancelled.
    ['cancelled', null, 'Отменена'],
    ['confirmed', null, 'Подтверждена'],
  ] as const)('%s by %s reads "%s"', (status, cancelledBy, label) => {
    const order = fakeMasterOrder({ status, cancelledBy });
    expect(orderStatusLabel(order)).toBe(label);
    expect(orderAccessibilityLabel(order).startsWith(`${label}.`)).toBe(true);
  });
});
