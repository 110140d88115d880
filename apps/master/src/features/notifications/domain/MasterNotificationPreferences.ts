import { asObject, readOptionalBool } from '@lemsa/shared/foundation/json';

/** The account's choice of notifications, kept on the backend. */
export class MasterNotificationPreferences {
  constructor(
    /** The backend sends pushes about new booking requests. */
    readonly newAppointmentRequests: boolean,
  ) {}

  /** A missing or null choice means the notifications are on; any other type is invalid. */
  static fromJson(value: unknown): MasterNotificationPreferences {
    const json = asObject(value, 'notification preferences');
    return new MasterNotificationPreferences(
      readOptionalBool(json, 'newAppointmentRequests') ?? true,
    );
  }

  toJson(): { newAppointmentRequests: boolean } {
    return { newAppointmentRequests: this.newAppointmentRequests };
  }

  copyWith(changes: { newAppointmentRequests?: boolean }): MasterNotificationPreferences {
    return new MasterNotificationPreferences(
      changes.newAppointmentRequests ?? this.newAppointmentRequests,
    );
  }

  equals(other: MasterNotificationPreferences | null | undefined): boolean {
    return other != null && other.newAppointmentRequests === this.newAppointmentRequests;
  }
}
