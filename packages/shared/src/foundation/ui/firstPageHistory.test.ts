import { FirstPageHistory, type BrowserHistoryPort } from './firstPageHistory';
import { HOME_ROUTE, PAGE_ROUTE, UiStore } from './UiStore';
import type { RoutesState } from './types';

interface Entry {
  state: Record<string, unknown>;
  path: string;
}

/**
 * A tab's session history as a browser keeps it: entries, `back()` that lands a moment
 * later, and `popstate` for our listener first and then for the navigator's linking,
 * which records the traversals it was shown.
 */
class FakeBrowser implements BrowserHistoryPort {
  entries: Entry[] = [{ state: { id: 'first' }, path: '/' }];
  index = 0;
  readonly linkingSaw: string[] = [];
  backs = 0;
  private listener: ((event: { stopImmediatePropagation(): void }) => void) | null = null;

  get state(): unknown {
    return this.entries[this.index]!.state;
  }

  get path(): string {
    return this.entries[this.index]!.path;
  }

  pushState(state: object, path = this.path): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state: { ...state }, path }];
    this.index += 1;
  }

  replaceState(state: object): void {
    this.entries[this.index] = { state: { ...state }, path: this.path };
  }

  back(): void {
    this.backs += 1;
    setTimeout(() => this.traverse(-1), 5);
  }

  listen(listener: (event: { stopImmediatePropagation(): void }) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }

  /** The user's Back or Forward; false when there is no entry that way (the tab leaves the app). */
  traverse(delta: number): boolean {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return false;
    this.index = target;
    let stopped = false;
    this.listener?.({ stopImmediatePropagation: () => (stopped = true) });
    if (!stopped) this.linkingSaw.push(this.path);
    return true;
  }

  isOurs(index = this.index): boolean {
    return this.entries[index]?.state.firstPageOverlay === true;
  }
}

const FIRST: RoutesState = { routes: [{ key: 'home-1', name: HOME_ROUTE }], index: 0 };

/** A store over a navigator that follows its pushes as the linked navigator does: a new entry per page. */
function setUp(browser = new FakeBrowser()) {
  const pushed: string[] = [];
  const store: UiStore = new UiStore({
    isReady: () => true,
    push: (pageId) => {
      pushed.push(pageId);
      store.syncRoutes({ routes: [...FIRST.routes, { key: `route-${pageId}`, name: PAGE_ROUTE, params: { pageId } }], index: 1 });
      browser.pushState({ id: `entry-${pageId}` }, `/page/${pageId}`);
    },
    pop: () => undefined,
    goBack: () => undefined,
    popToTop: () => undefined,
  });
  store.syncRoutes(FIRST);
  const history = new FirstPageHistory(store, browser, (path) => path === '/');
  const stop = history.start();
  const dialog = (options: { dismissible?: boolean } = {}) => {
    let settled: unknown = 'open';
    void store.openOverlay('dialog', () => null, options).then((value) => (settled = value));
    const key = store.overlaysOn('home-1').at(-1)!.key;
    return { key, result: () => settled, close: (value?: unknown) => store.closeOverlay(key, value) };
  };
  /** The navigator's linking takes the user's Back from a page: it pops the page and keeps only its id in the entry. */
  const linkingPopsPage = () => {
    store.syncRoutes(FIRST);
    browser.replaceState({ id: (browser.state as { id: string }).id });
  };
  return { browser, store, stop, pushed, dialog, linkingPopsPage };
}

/** Lets the pending steps (the entry brought in line, a `back()` landing, results settling) run. */
function settle(): Promise<void> {
  return jest.advanceTimersByTimeAsync(50);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser history of the first page', () => {
  it('gives an open dialog one entry of its own, under the id of the first page, and Back closes the dialog there', async () => {
    const { browser, dialog } = setUp();
    const decline = dialog();
    await settle();
    expect(browser.entries.map((entry) => entry.state)).toEqual([{ id: 'first' }, { id: 'first', firstPageOverlay: true }]);

    expect(browser.traverse(-1)).toBe(true);
    await settle();
    expect(decline.result()).toBeUndefined();
    expect(browser.index).toBe(0);
    // The next Back finds nothing of the application: it leaves.
    expect(browser.traverse(-1)).toBe(false);
    expect(browser.linkingSaw).toEqual([]);
  });

  it('takes the entry away with a dialog closed by its own button; Forward brings nothing back', async () => {
    const { browser, dialog } = setUp();
    const decline = dialog();
    await settle();

    decline.close(false);
    await settle();
    expect(browser.index).toBe(0);
    expect(browser.traverse(1)).toBe(true);
    await settle();
    expect(browser.index).toBe(0);
    expect(browser.linkingSaw).toEqual([]);
  });

  it('keeps a dialog that holds off its dismissal, with its entry, for every Back', async () => {
    const { browser, store, dialog } = setUp();
    const busy = dialog({ dismissible: false });
    store.setOverlayBlocked(busy.key, true);
    await settle();

    for (let press = 0; press < 2; press += 1) {
      browser.traverse(-1);
      await settle();
      expect(busy.result()).toBe('open');
      expect(browser.isOurs()).toBe(true);
    }
    store.setOverlayBlocked(busy.key, false);
    browser.traverse(-1);
    await settle();
    expect(busy.result()).toBeUndefined();
    expect(browser.index).toBe(0);
    expect(browser.linkingSaw).toEqual([]);
  });

  it('closes stacked dialogs one Back at a time, and hands the entry of a closed sheet to the dialog it opens', async () => {
    const { browser, store, dialog } = setUp();
    let sheetKey = '';
    void store.openOverlay('sheet', () => null, {});
    sheetKey = store.overlaysOn('home-1').at(-1)!.key;
    await settle();
    const entriesWithSheet = [...browser.entries];

    store.closeOverlay(sheetKey, 'delete');
    const first = dialog();
    await settle();
    expect(browser.backs).toBe(0);
    expect(browser.entries).toEqual(entriesWithSheet);
    expect(browser.isOurs()).toBe(true);

    const second = dialog();
    await settle();
    browser.traverse(-1);
    await settle();
    expect([second.result(), first.result()]).toEqual([undefined, 'open']);
    expect(browser.isOurs()).toBe(true);
    browser.traverse(-1);
    await settle();
    expect(first.result()).toBeUndefined();
    expect(browser.index).toBe(0);
  });

  it('opens a page asked for while its entry is being taken away only once the history has stepped back', async () => {
    const { browser, store, pushed, dialog } = setUp();
    const decline = dialog();
    await settle();

    decline.close(false);
    jest.advanceTimersByTime(1);
    void store.pushPage(() => null);
    expect(pushed).toEqual([]);
    await settle();
    expect(pushed).toHaveLength(1);
    expect(browser.entries.map((entry) => entry.path)).toEqual(['/', `/page/${pushed[0]}`]);
    expect(browser.index).toBe(1);
  });

  it('leaves a page opened over a dialog to the navigator, and comes back to the dialog entry it left', async () => {
    const { browser, store, pushed, dialog, linkingPopsPage } = setUp();
    const terms = dialog();
    await settle();
    void store.pushPage(() => null);
    await settle();
    expect(browser.index).toBe(2);

    // Back from the page is the navigator's; it rewrites the entry it lands on.
    browser.traverse(-1);
    linkingPopsPage();
    await settle();
    expect(browser.linkingSaw).toEqual(['/']);
    expect(browser.isOurs()).toBe(true);
    expect(terms.result()).toBe('open');
    expect(pushed).toHaveLength(1);

    browser.traverse(-1);
    await settle();
    expect(terms.result()).toBeUndefined();
    expect(browser.index).toBe(0);
    expect(browser.linkingSaw).toEqual(['/']);
  });

  it.each<[string, () => Promise<FakeBrowser>]>([
    [
      'the dialog closed while a page stood over it',
      async () => {
        const { browser, store, dialog, linkingPopsPage } = setUp();
        const terms = dialog();
        await settle();
        void store.pushPage(() => null);
        await settle();
        terms.close();
        await settle();
        browser.traverse(-1);
        linkingPopsPage();
        return browser;
      },
    ],
  ])('drops an entry of ours that nothing open needs any more: %s', async (_, arrange) => {
    const browser = await arrange();
    await settle();
    expect(browser.index).toBe(0);
    expect(browser.backs).toBe(1);
  });

  // The entry below was the earlier document's: a Back to it would load the app once more.
  it('takes an entry of ours that a reload lands on as the first page\'s own, and spends no Back on it', async () => {
    const browser = new FakeBrowser();
    browser.pushState({ id: 'first', firstPageOverlay: true });
    const { store, dialog } = setUp(browser);
    await settle();
    expect(browser.backs).toBe(0);
    expect(browser.index).toBe(1);
    expect(browser.isOurs()).toBe(false);
    expect(browser.state).toEqual({ id: 'first' });

    const terms = dialog();
    await settle();
    expect(browser.entries).toHaveLength(3);
    expect(browser.isOurs()).toBe(true);
    browser.traverse(-1);
    await settle();
    expect(terms.result()).toBeUndefined();
    expect(store.firstPageOverlayOpen()).toBe(false);
    expect(browser.index).toBe(1);
  });

  it('before the navigator\'s linking has started, gives the first entry an id of its own to share with the dialog\'s', async () => {
    const browser = new FakeBrowser();
    browser.entries = [{ state: {}, path: '/' }];
    const { dialog } = setUp(browser);
    const terms = dialog();
    await settle();
    const id = browser.entries[0]!.state.id;
    expect(typeof id).toBe('string');
    expect(browser.entries[1]!.state).toEqual({ id, firstPageOverlay: true });

    browser.traverse(-1);
    await settle();
    expect(terms.result()).toBeUndefined();
    expect(browser.index).toBe(0);
    expect(browser.linkingSaw).toEqual([]);
  });

  it('adds no entry for a dialog on a page above the first one', async () => {
    const { browser, store } = setUp();
    void store.pushPage(() => null);
    await settle();
    void store.openOverlay('dialog', () => null, {});
    await settle();
    expect(browser.entries).toHaveLength(2);
    expect(browser.isOurs()).toBe(false);
  });

  it('lets go of the history when stopped', async () => {
    const { browser, stop, dialog } = setUp();
    stop();
    dialog();
    await settle();
    expect(browser.entries).toHaveLength(1);
  });
});
