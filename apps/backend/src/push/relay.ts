/**
 * The development push relay: devices whose token starts with "relay:" get
 * their messages as server-sent events on a stream the device keeps open; a
 * message for a device that is not connected waits a while for it.
 */
import type { ServerResponse } from 'node:http';

export const RELAY_PREFIX = 'relay:';

interface QueuedMessage {
  data: Record<string, string>;
  at: number;
}

/** How long a relay message waits for its device to connect; FCM keeps messages far longer, this is enough for a reload. */
const RELAY_QUEUE_TTL_MS = 10 * 60 * 1000;
const RELAY_QUEUE_LIMIT = 50;

export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly queues = new Map<string, QueuedMessage[]>();

  constructor(private readonly now: () => Date) {}

  /** Sends at once to every open stream of the token, or queues until one opens. */
  deliver(token: string, data: Record<string, string>): 'relayed' | 'queued' {
    const open = this.streams.get(token);
    if (open && open.size > 0) {
      for (const stream of open) writeEvent(stream, data);
      return 'relayed';
    }
    const queue = (this.queues.get(token) ?? []).filter((item) => this.fresh(item));
    queue.push({ data, at: this.now().getTime() });
    this.queues.set(token, queue.slice(-RELAY_QUEUE_LIMIT));
    return 'queued';
  }

  attach(token: string, stream: ServerResponse): () => void {
    let open = this.streams.get(token);
    if (!open) {
      open = new Set();
      this.streams.set(token, open);
    }
    open.add(stream);
    const waiting = (this.queues.get(token) ?? []).filter((item) => this.fresh(item));
    this.queues.delete(token);
    for (const item of waiting) writeEvent(stream, item.data);
    return () => {
      open.delete(stream);
      if (open.size === 0 && this.streams.get(token) === open) this.streams.delete(token);
    };
  }

  clearQueues(): void {
    this.queues.clear();
  }

  closeAll(): void {
    for (const open of this.streams.values()) for (const stream of open) stream.end();
    this.streams.clear();
  }

  private fresh(item: QueuedMessage): boolean {
    return this.now().getTime() - item.at < RELAY_QUEUE_TTL_MS;
  }
}

function writeEvent(stream: ServerResponse, data: Record<string, string>): void {
  const id = data.notificationId ?? '';
  stream.write(`id: ${id.replace(/[\r\n]/g, '')}\ndata: ${JSON.stringify(data)}\n\n`);
}
