import type { WorkerToPageMessage } from '../../src/platform/serviceWorker/messages';
import type {
  AppWorkerRegistration,
  ServiceWorkerHost,
  WebPushSubscription,
} from '../../src/platform/serviceWorker/types';

export class FakePushSubscription implements WebPushSubscription {
  unsubscribed = false;
  readonly options: { applicationServerKey: ArrayBuffer | null };
  constructor(
    readonly endpoint: string,
    key: Uint8Array,
    readonly keys = { p256dh: 'BPub', auth: 'secret' },
  ) {
    this.options = { applicationServerKey: key.slice().buffer };
  }
  toJSON(): PushSubscriptionJSON {
    return { endpoint: this.endpoint, expirationTime: null, keys: this.keys };
  }
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
}

/** The app's worker registration: the notifications it shows (one per tag) and its Push API. */
export class FakeWorkerRegistration implements AppWorkerRegistration {
  readonly scope = 'https://master.lemsa.test/';
  shown: { title: string; options: NotificationOptions }[] = [];
  subscription: FakePushSubscription | null = null;
  subscriptions = 0;
  /** How the push service answers a subscription: it subscribes, fails, or never answers. */
  pushService: 'subscribes' | 'fails' | 'silent' = 'subscribes';

  async showNotification(title: string, options: NotificationOptions = {}) {
    this.shown = this.shown.filter((entry) => !options.tag || entry.options.tag !== options.tag);
    this.shown.push({ title, options });
  }

  readonly pushManager = {
    getSubscription: async () => this.subscription,
    subscribe: (options: PushSubscriptionOptionsInit): Promise<WebPushSubscription> => {
      if (this.pushService === 'silent') return new Promise(() => undefined);
      if (this.pushService === 'fails') return Promise.reject(new DOMException('Registration failed', 'AbortError'));
      this.subscriptions += 1;
      const key = new Uint8Array(options.applicationServerKey as Uint8Array);
      this.subscription = new FakePushSubscription(`https://push.example.test/sub-${this.subscriptions}`, key);
      return Promise.resolve(this.subscription);
    },
  };
}

/** The page's view of the worker; `registration` null is a browser without one. */
export class FakeServiceWorkerHost implements ServiceWorkerHost {
  registration: FakeWorkerRegistration | null = new FakeWorkerRegistration();
  private listeners = new Set<(message: WorkerToPageMessage) => void>();

  constructor(readonly supported = true) {
    if (!supported) this.registration = null;
  }

  async activeRegistration() {
    return this.registration;
  }

  onMessage(listener: (message: WorkerToPageMessage) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the worker posts to the page. */
  post(message: WorkerToPageMessage) {
    for (const listener of Array.from(this.listeners)) listener(message);
  }
}
