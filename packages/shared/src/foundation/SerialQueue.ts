/**
 * A first-in-first-out chain of asynchronous operations: each runs only after
 * the previous one settled, and a failure never blocks the ones behind it.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._tail.then(operation, operation);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
