import { hashValues } from '@lemsa/shared/foundation/hash';
import { inLocationTimeZone, LocationNotFoundError, type ZonedDateTime } from '@lemsa/shared/locations/timeZones';

import type { MasterOrderCancelledBy } from './MasterOrderCancelledBy';
import type { MasterOrderDeclineReason } from './MasterOrderDeclineReason';
import type { MasterOrderReview } from './MasterOrderReview';
import type { MasterOrderStatus } from './MasterOrderStatus';

export const DEFAULT_ORDER_TIME_ZONE = 'Europe/Moscow';

export type MasterOrderInstantField = 'startsAt' | 'endsAt' | 'createdAt' | 'updatedAt';

const INSTANT_FIELDS: readonly MasterOrderInstantField[] = ['startsAt', 'endsAt', 'createdAt', 'updatedAt'];

export interface MasterOrderFields {
  review?: MasterOrderReview | null;
  canCancelVisit?: boolean;
  canReportCounterparty?: boolean;
  canBlockCounterparty?: boolean;
  id: string;
  clientName: string;
  clientPhone?: string;
  serviceName: string;
  startsAt: Date;
  endsAt: Date;
  timezone?: string;
  durationMinutes: number;
  priceRubles: number;
  status: MasterOrderStatus;
  createdAt: Date;
  updatedAt: Date;
  cancelledBy?: MasterOrderCancelledBy | null;
  declineReason?: MasterOrderDeclineReason | null;
  /**
   * Instants that arrived without an offset and were read as the device's local
   * time. They stay distinguishable from UTC values of the same instant.
   */
  localInstants?: Iterable<MasterOrderInstantField>;
}

/** One booking request, exactly as the backend last described it. */
export class MasterOrder {
  readonly review: MasterOrderReview | null;
  readonly canCancelVisit: boolean;
  readonly canReportCounterparty: boolean;
  readonly canBlockCounterparty: boolean;
  readonly id: string;
  readonly clientName: string;
  /** Empty when the client gave none. */
  readonly clientPhone: string;
  readonly serviceName: string;
  /** IANA zone in which the visit takes place. */
  readonly timezone: string;
  readonly durationMinutes: number;
  readonly priceRubles: number;
  readonly status: MasterOrderStatus;
  /** Who cancelled it; null when it is not cancelled or the backend does not say. */
  readonly cancelledBy: MasterOrderCancelledBy | null;
  /** The master's reason for a decline; null when none was given or kept. */
  readonly declineReason: MasterOrderDeclineReason | null;
  readonly localInstants: ReadonlySet<MasterOrderInstantField>;

  private readonly _startsAt: number;
  private readonly _endsAt: number;
  private readonly _createdAt: number;
  private readonly _updatedAt: number;
  private _scheduledAt: ZonedDateTime | null = null;

  constructor(fields: MasterOrderFields) {
    this.review = fields.review ?? null;
    this.canCancelVisit = fields.canCancelVisit ?? false;
    this.canReportCounterparty = fields.canReportCounterparty ?? false;
    this.canBlockCounterparty = fields.canBlockCounterparty ?? false;
    this.id = fields.id;
    this.clientName = fields.clientName;
    this.clientPhone = fields.clientPhone ?? '';
    this.serviceName = fields.serviceName;
    this._startsAt = fields.startsAt.getTime();
    this._endsAt = fields.endsAt.getTime();
    this.timezone = fields.timezone ?? DEFAULT_ORDER_TIME_ZONE;
    this.durationMinutes = fields.durationMinutes;
    this.priceRubles = fields.priceRubles;
    this.status = fields.status;
    this._createdAt = fields.createdAt.getTime();
    this._updatedAt = fields.updatedAt.getTime();
    this.cancelledBy = fields.cancelledBy ?? null;
    this.declineReason = fields.declineReason ?? null;
    this.localInstants = new Set(fields.localInstants ?? []);
  }

  // Instants are handed out as fresh copies: a `Date` can be changed in place,
  // and orders are shared by the controller, the screens and pending requests.
  get startsAt(): Date {
    return new Date(this._startsAt);
  }

  get endsAt(): Date {
    return new Date(this._endsAt);
  }

  get createdAt(): Date {
    return new Date(this._createdAt);
  }

  get updatedAt(): Date {
    return new Date(this._updatedAt);
  }

  /**
   * The start as wall-clock time of the visit's zone; every date and time the
   * screens show comes from here. A zone the database does not know falls back
   * to Moscow time so that the card can still be shown.
   */
  get scheduledAt(): ZonedDateTime {
    if (this._scheduledAt === null) {
      try {
        this._scheduledAt = inLocationTimeZone(new Date(this._startsAt), this.timezone);
      } catch (error) {
        if (!(error instanceof LocationNotFoundError)) throw error;
        this._scheduledAt = inLocationTimeZone(new Date(this._startsAt), DEFAULT_ORDER_TIME_ZONE);
      }
    }
    return this._scheduledAt;
  }

  /** Epoch milliseconds of an instant field, without allocating a `Date`. */
  epochMs(field: MasterOrderInstantField): number {
    switch (field) {
      case 'startsAt':
        return this._startsAt;
      case 'endsAt':
        return this._endsAt;
      case 'createdAt':
        return this._createdAt;
      case 'updatedAt':
        return this._updatedAt;
    }
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MasterOrder)) return false;
    if (this.review === null ? other.review !== null : !this.review.equals(other.review)) return false;
    if (this.declineReason === null ? other.declineReason !== null : !this.declineReason.equals(other.declineReason)) {
      return false;
    }
    return (
      other.canCancelVisit === this.canCancelVisit &&
      other.canReportCounterparty === this.canReportCounterparty &&
      other.canBlockCounterparty === this.canBlockCounterparty &&
      other.id === this.id &&
      other.clientName === this.clientName &&
      other.clientPhone === this.clientPhone &&
      other.serviceName === this.serviceName &&
      other.timezone === this.timezone &&
      other.durationMinutes === this.durationMinutes &&
      other.priceRubles === this.priceRubles &&
      other.status === this.status &&
      other.cancelledBy === this.cancelledBy &&
      INSTANT_FIELDS.every(
        (field) =>
          other.epochMs(field) === this.epochMs(field) &&
          other.localInstants.has(field) === this.localInstants.has(field),
      )
    );
  }

  hashCode(): number {
    return hashValues(
      this.review,
      this.canCancelVisit,
      this.canReportCounterparty,
      this.canBlockCounterparty,
      this.id,
      this.clientName,
      this.clientPhone,
      this.serviceName,
      this._startsAt,
      this._endsAt,
      this.timezone,
      this.durationMinutes,
      this.priceRubles,
      this.status,
      this._createdAt,
      this._updatedAt,
      this.cancelledBy,
      this.declineReason,
      ...INSTANT_FIELDS.map((field) => this.localInstants.has(field)),
    );
  }
}
