/*
 * Tests the two hooks that time the profile tab's download: one fetches the tab and reports
 * failure with a retry, the other signals that the orders' first load has ended. The first suite
 * scripts a mocked loader in each test; the second changes a small notifier by hand inside act.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';

import { loadProfileTab } from './profileTabLoader';
import { useOrdersSettled, useProfileTab } from './useProfileTab';

// As in the browser: the tab is not there until fetched.
jest.mock('./profileTabLoader', () => ({ loadProfileTab: jest.fn(), loadedProfileTab: () => null }));
const load = loadProfileTab as jest.MockedFunction<typeof loadProfileTab>;
const TAB = { MasterProfileScreen: () => null } as unknown as Awaited<ReturnType<typeof loadProfileTab>>;

// Resetting also drops scripted results, so each test has to set its own.
beforeEach(() => load.mockReset());

describe('useProfileTab', () => {
  it('fetches nothing until wanted, at once when urgent', async () => {
    load.mockResolvedValue(TAB);
    const view = renderHook(
      ({ wanted, urgent }: { wanted: boolean; urgent: boolean }) => useProfileTab(wanted, urgent),
      { initialProps: { wanted: false, urgent: false } },
    );
    // An empty async act lets pending effects and promises finish, so the check below is not
    // passing merely because it ran early.
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();
    // Urgent alone must start the fetch, with wanted still false.
    view.rerender({ wanted: false, urgent: true });
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    expect(view.result.current.tab).toBe(TAB);
  });

  it('after a failed download offers a retry, which fetches again', async () => {
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(TAB);
    const view = renderHook(() => useProfileTab(false, true));
    await act(async () => undefined);
    expect(view.result.current).toMatchObject({ tab: null, failed: true });
    // One call so far: a failure does not refetch until retry is pressed.
    expect(load).toHaveBeenCalledTimes(1);
    act(() => view.result.current.retry());
    await act(async () => undefined);
    expect(view.result.current).toMatchObject({ tab: TAB, failed: false });
  });
});

class FakeOrders extends ChangeNotifier {
  hasLoaded = false;
  errorMessage: string | null = null;
  /**
   * Fields change before listeners are notified, so a listener reads the new state.
   */
  settle(change: Partial<Pick<FakeOrders, 'hasLoaded' | 'errorMessage'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

describe('useOrdersSettled', () => {
  it.each([
    ['shown', { hasLoaded: true }],
    ['failed', { errorMessage: 'Нет сети' }],
  ])('turns true once the first load is %s, and stays so after a reset', (_name, change) => {
    const orders = new FakeOrders();
    const view = renderHook(() => useOrdersSettled(orders));
    expect(view.result.current).toBe(false);
    act(() => orders.settle(change));
    expect(view.result.current).toBe(true);
    // Both fields are back at their initial values, so only a remembered result can keep this
    // true.
    act(() => orders.settle({ hasLoaded: false, errorMessage: null }));
    expect(view.result.current).toBe(true);
  });
});
