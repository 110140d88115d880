/** A broadcast stream: every current subscriber receives each event; closing ends it. */
export class EventStream<T> {
  private listeners = new Set<(event: T) => void>();
  private closed = false;

  subscribe(listener: (event: T) => void): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: T): void {
    if (this.closed) return;
    for (const listener of Array.from(this.listeners)) listener(event);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
