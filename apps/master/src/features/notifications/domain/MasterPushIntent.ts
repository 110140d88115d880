/** The texts a backend composes for a notification (who and when), and its tag: one per order. */
export interface MasterPushTexts {
  readonly title: string | null;
  readonly body: string | null;
  readonly tag: string | null;
}

const NO_TEXTS: MasterPushTexts = Object.freeze({ title: null, body: null, tag: null });

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** What a push message asks the application to open: one order. */
export class MasterPushIntent {
  static readonly routePrefix = '/master/appointments/';

  constructor(
    readonly notificationId: string,
    readonly appointmentId: string,
    readonly route: string,
    readonly isCancellation: boolean,
    /** Shown instead of the app's own texts when the message carries them; not part of the intent. */
    readonly texts: MasterPushTexts = NO_TEXTS,
  ) {}

  /** The intent of a message's data, or null when the message is not a valid one for this app. */
  static fromData(data: Readonly<Record<string, unknown>>): MasterPushIntent | null {
    const app = data.app;
    if (app !== undefined && app !== null && app !== '' && app !== 'master') return null;
    const { notificationId, appointmentId, route } = data;
    if (typeof notificationId !== 'string' || notificationId.length === 0) return null;
    if (typeof appointmentId !== 'string' || appointmentId.length === 0) return null;
    if (typeof route !== 'string' || route !== `${MasterPushIntent.routePrefix}${appointmentId}`) return null;
    return new MasterPushIntent(notificationId, appointmentId, route, data.type === 'appointment_cancelled', {
      title: text(data.title),
      body: text(data.body),
      tag: text(data.tag),
    });
  }

  /** The intent stored in a local notification's payload. */
  static fromPayload(text: string | null | undefined): MasterPushIntent | null {
    if (!text) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
      data[key] = typeof value === 'string' ? value : value === null ? 'null' : JSON.stringify(value);
    }
    return MasterPushIntent.fromData(data);
  }

  toPayload(): string {
    const payload: Record<string, string> = {
      notificationId: this.notificationId,
      appointmentId: this.appointmentId,
      route: this.route,
    };
    if (this.isCancellation) payload.type = 'appointment_cancelled';
    return JSON.stringify(payload);
  }

  equals(other: MasterPushIntent | null | undefined): boolean {
    return (
      !!other &&
      other.notificationId === this.notificationId &&
      other.appointmentId === this.appointmentId &&
      other.route === this.route &&
      other.isCancellation === this.isCancellation
    );
  }
}
