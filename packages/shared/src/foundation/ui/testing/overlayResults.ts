import { act } from '@testing-library/react-native';

/**
 * Calls an opener (`showDialog`, `showBottomSheet`, `pushPage`) inside `act`,
 * so that what it shows renders, and hands back the result it will settle with.
 */
export function openInAct<T>(open: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  return result;
}

/** What `promise` has settled with once the pending updates have run, or "pending". */
export async function outcome<T>(promise: Promise<T>): Promise<T | 'pending'> {
  let value: T | 'pending' = 'pending';
  void promise.then((v) => {
    value = v;
  });
  await act(async () => {
    await Promise.resolve();
  });
  return value;
}
