// Init scripts the session benchmark puts into the page before the app starts.

/**
 * Counts how often each order card renders, through the hook React offers its developer
 * tools (present in production builds too): after every commit, a card's host element
 * whose props object is new was rendered again by its parent; one React kept from the
 * last commit was skipped.
 */
export function installCardRenderProbe() {
  const lastProps = new Map();
  // Counting walks the whole tree after every commit, so it runs only while asked to: it
  // would otherwise slow down what other figures time.
  const probe = { renders: 0, byCard: {}, counting: false };
  globalThis.__cardRenders = probe;
  const roots = new Set();
  globalThis.__resetCardRenders = () => {
    // What the tree holds now is the baseline: only renders from here on count.
    for (const root of roots) visit(root.current);
    probe.renders = 0;
    probe.byCard = {};
    probe.counting = true;
  };
  globalThis.__stopCardRenders = () => {
    probe.counting = false;
    return probe.renders;
  };
  const isCard = (props) =>
    props !== null && typeof props === 'object' && typeof props['data-testid'] === 'string' && props['data-testid'].startsWith('masterOrder-');
  const visit = (root) => {
    const stack = [root];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (typeof fiber.type === 'string' && isCard(fiber.memoizedProps)) {
        const id = fiber.memoizedProps['data-testid'];
        if (lastProps.get(id) !== fiber.memoizedProps) {
          lastProps.set(id, fiber.memoizedProps);
          probe.renders += 1;
          probe.byCard[id] = (probe.byCard[id] ?? 0) + 1;
        }
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
  };
  const renderers = new Map();
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      roots.add(root);
      if (probe.counting) visit(root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/** Notifications not yet decided, so that the app offers its permission sheet after sign-in. */
export function installUndecidedNotifications() {
  const Native = globalThis.Notification;
  if (!Native) return;
  let permission = 'default';
  class Undecided extends EventTarget {
    static get permission() {
      return permission;
    }
    static async requestPermission() {
      permission = 'denied';
      return permission;
    }
    close() {}
  }
  globalThis.Notification = Undecided;
}

/**
 * Times a page request of the orders list in the page: the click's first pointer event, the
 * first frame painted after a card that was not there before appears, and when each further
 * page of the list was handed to the network (the one the click shows may have been read ahead).
 */
export function installLoadMoreTimer() {
  const timer = { clickAt: null, paintedAt: null, armed: false, before: null, sends: [] };
  globalThis.__loadMoreTimer = timer;
  const cardIds = () =>
    new Set(Array.from(document.querySelectorAll('[data-testid^="masterOrder-"]'), (el) => el.getAttribute('data-testid')));
  globalThis.__armLoadMoreTimer = () => {
    timer.clickAt = timer.paintedAt = null;
    timer.before = cardIds();
    timer.armed = true;
  };
  addEventListener(
    'pointerdown',
    () => {
      if (timer.armed && timer.clickAt === null) timer.clickAt = performance.now();
    },
    true,
  );
  const send = XMLHttpRequest.prototype.send;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchUrl = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    if (/\/appointments\?/.test(this.__benchUrl ?? '') && /[?&]page=(?!1\b)\d+/.test(this.__benchUrl)) {
      timer.sends.push(performance.now());
    }
    return send.apply(this, args);
  };
  const watch = () => {
    if (timer.armed && timer.clickAt !== null && timer.paintedAt === null) {
      const now = cardIds();
      if ([...now].some((id) => !timer.before.has(id))) {
        // The frame that shows the new cards is painted when the next one begins.
        requestAnimationFrame(() => {
          timer.paintedAt = performance.now();
          timer.armed = false;
        });
        requestAnimationFrame(watch);
        return;
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}
