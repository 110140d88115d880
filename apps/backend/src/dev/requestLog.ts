/**
 * The recent API requests, as the development controls show them. Body and
 * query keys whose values never reach the log: credentials, reset codes, push
 * tokens, and the upload keys and signatures that open storage.
 */
const SECRET_KEYS =
  /^(password|currentPassword|newPassword|refreshToken|accessToken|fcmToken|code|token|uploadKey|signature)$/i;

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, item]) => [
        key,
        SECRET_KEYS.test(key) ? '[redacted]' : redact(item, depth + 1),
      ]),
    );
  }
  return value;
}

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  hasAuthorization: boolean;
  hasIdempotencyKey: boolean;
  status: number | null;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly capacity = 500) {}

  add(entry: Omit<LoggedRequest, 'seq' | 'status'>): LoggedRequest {
    this.seq += 1;
    const logged: LoggedRequest = { ...entry, seq: this.seq, status: null };
    this.entries.push(logged);
    if (this.entries.length > this.capacity)
      this.entries.splice(0, this.entries.length - this.capacity);
    return logged;
  }

  /** Entries after sequence number `since`, or at or after the instant `since`. */
  since(since: number | Date | null): LoggedRequest[] {
    if (since === null) return [...this.entries];
    if (typeof since === 'number') return this.entries.filter((entry) => entry.seq > since);
    const at = since.getTime();
    return this.entries.filter((entry) => Date.parse(entry.at) >= at);
  }

  get lastSeq(): number {
    return this.seq;
  }

  clear(): void {
    // The sequence keeps counting so a reader's "since" stays meaningful across a reset.
    this.entries = [];
  }
}
