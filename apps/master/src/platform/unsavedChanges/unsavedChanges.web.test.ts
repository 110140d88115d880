/*
 * Runs the browser guard against a fake window, where a hand-dispatched "beforeunload" tells
 * whether the page would ask before closing.
 */
import { createUnsavedChangesGuard } from './unsavedChanges.web';

/** A window that only keeps its listeners, so a "beforeunload" can be dispatched by hand. */
function fakeWindow() {
  const target = new EventTarget();
  let listeners = 0;
  return {
    addEventListener: (type: string, listener: EventListener) => {
      // Counts calls, not distinct listeners: an EventTarget ignores a repeated add of the same
      // listener, so only this number reveals one.
      listeners += 1;
      target.addEventListener(type, listener);
    },
    removeEventListener: (type: string, listener: EventListener) => {
      listeners -= 1;
      target.removeEventListener(type, listener);
    },
    /** True when the browser would ask before unloading. */
    unload(): boolean {
      // Without `cancelable`, preventDefault has no effect and `defaultPrevented` stays false.
      const event = new Event('beforeunload', { cancelable: true });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    },
    get listeners() {
      return listeners;
    },
  };
}

describe('the unsaved-changes guard in the browser', () => {
  it('asks before unloading while any page holds it, and stops once the last one lets go', () => {
    const window = fakeWindow();
    const guard = createUnsavedChangesGuard(window as unknown as Window);
    expect(window.unload()).toBe(false);
    const schedule = guard.hold();
    const priceList = guard.hold();
    expect([window.unload(), window.listeners]).toEqual([true, 1]);
    schedule();
    // Releasing the same hold twice must count once: if the holders went 2, 1, 0 here, the price
    // list's hold would be lost and the next unload would not ask.
    schedule();
    expect(window.unload()).toBe(true);
    priceList();
    expect([window.unload(), window.listeners]).toEqual([false, 0]);
  });
});
