/*
 * Renders the month picker for three months of 2027 and counts its day cells, so the grid must
 * hold whole weeks and no spare ones.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@lemsa/shared/testing/renderWithProviders';

import { CalendarDate } from '../../domain/schedule/CalendarDate';
import { CalendarMonthPicker } from './CalendarMonthPicker';

describe('CalendarMonthPicker', () => {
  // May 2027 starts on a Saturday: five days of April, then 31, make 36, which fills up to 42.
  it.each([
    ['February 2027, four weeks from Monday the 1st', '2027-02-10', 28],
    ['January 2027, five weeks', '2027-01-05', 35],
    ['May 2027, six weeks', '2027-05-20', 42],
  ])('shows %s', (_name, selected, days) => {
    const date = CalendarDate.parseKey(selected)!;
    renderWithProviders(<CalendarMonthPicker selected={date} today={date} hasVisits={() => false} close={() => undefined} />, {
      withNavigator: false,
    });
    expect(screen.getAllByTestId(/^calendarMonthPickerDay-/)).toHaveLength(days);
  });
});
