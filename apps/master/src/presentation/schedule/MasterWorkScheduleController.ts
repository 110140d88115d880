import { type Clock, systemClock } from '@lemsa/shared/foundation/clock';
import { inLocationTimeZone, LocationNotFoundError } from '@lemsa/shared/locations/timeZones';

import { CalendarDate, LocalDateTime } from '../../domain/schedule/CalendarDate';
import { MasterWorkSchedule } from '../../domain/schedule/MasterWorkSchedule';
import { MasterWorkScheduleException } from '../../domain/schedule/MasterWorkScheduleException';
import type { MasterWorkScheduleRepository } from '../../domain/schedule/MasterWorkScheduleRepository';
import type { MasterWorkScheduleSnapshot } from '../../domain/schedule/MasterWorkScheduleSnapshot';
import { LoadSaveController } from '../shell/LoadSaveController';

export const SCHEDULE_LOAD_FAILED_MESSAGE = 'Не удалось загрузить график работы';
export const SCHEDULE_SAVE_FAILED_MESSAGE = 'Не удалось сохранить график работы';

/**
 * The signed-in master's work schedule, time zone and editable range for the
 * whole application, and the master's own clock: which date is today and which
 * slots have passed follow the master's city, not the phone. Loads supersede
 * each other; `reset()` and `dispose()` make every outstanding request stale.
 * Nothing here throws to its caller.
 */
export class MasterWorkScheduleController extends LoadSaveController {
  private _schedule = MasterWorkSchedule.initial();
  private _editableFrom: CalendarDate | null = null;
  private _editableTo: CalendarDate | null = null;
  private _timezone: string | null = null;

  constructor(
    private readonly _repository: MasterWorkScheduleRepository,
    private readonly _clock: Pick<Clock, 'now'> = systemClock,
  ) {
    super();
  }

  get schedule(): MasterWorkSchedule {
    return this._schedule;
  }

  get editableFrom(): CalendarDate | null {
    return this._editableFrom;
  }

  get editableTo(): CalendarDate | null {
    return this._editableTo;
  }

  /** IANA name of the master's zone, known after a load. */
  get timezone(): string | null {
    return this._timezone;
  }

  /**
   * The master's wall-clock time: the current instant in the master's zone once
   * it is known, the phone's before. A zone the time-zone database does not know
   * falls back to the phone's clock and zone rather than failing every reader.
   */
  get now(): LocalDateTime {
    const instant = this._clock.now();
    if (this._timezone === null) return LocalDateTime.fromLocalDate(instant);
    try {
      const zoned = inLocationTimeZone(instant, this._timezone);
      return new LocalDateTime(
        CalendarDate.of(zoned.year, zoned.month, zoned.day),
        zoned.hour,
        zoned.minute,
        zoned.second,
        zoned.millisecond,
      );
    } catch (error) {
      if (error instanceof LocationNotFoundError) return LocalDateTime.fromLocalDate(instant);
      throw error;
    }
  }

  /** The backend's first editable date once loaded, else the date of `now`. */
  get today(): CalendarDate {
    return this._editableFrom ?? this.now.date;
  }

  /** The backend's last editable date once loaded, else twelve months after today. */
  get lastEditableDate(): CalendarDate {
    return this._editableTo ?? (this._editableFrom ?? this.now.date).addTwelveMonths();
  }

  isEditableDate(date: CalendarDate): boolean {
    return !date.isBefore(this.today) && !date.isAfter(this.lastEditableDate);
  }

  /** Reloads the schedule, the zone and the range. */
  async load(): Promise<void> {
    const generation = this.startLoadGeneration();
    this.forgetSchedule();
    this._errorMessage = null;
    this._hasLoaded = false;
    this._isLoading = true;
    this.notifyListeners();

    let snapshot: MasterWorkScheduleSnapshot | null = null;
    let failure: unknown = null;
    try {
      snapshot = await this._repository.load();
    } catch (error) {
      failure = error;
    }
    if (generation !== this.loadGeneration) return;

    if (snapshot !== null) {
      this.applySnapshot(snapshot);
      this._hasLoaded = true;
    } else {
      this._errorMessage =
        failure instanceof MasterWorkScheduleException
          ? failure.message
          : SCHEDULE_LOAD_FAILED_MESSAGE;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Stores the schedule as given (the editors only produce valid values; the
   * backend refuses anything else). True when it was accepted and `schedule`
   * holds what the backend stored.
   */
  async saveSchedule(schedule: MasterWorkSchedule): Promise<boolean> {
    if (!this._hasLoaded || this._isSaving) return false;
    const generation = this.saveGeneration;
    this._isSaving = true;
    this._errorMessage = null;
    this.notifyListeners();

    let snapshot: MasterWorkScheduleSnapshot;
    try {
      snapshot = await this._repository.save(schedule);
    } catch (error) {
      if (generation !== this.saveGeneration) return false;
      this._errorMessage =
        error instanceof MasterWorkScheduleException ? error.message : SCHEDULE_SAVE_FAILED_MESSAGE;
      this._isSaving = false;
      this.notifyListeners();
      return false;
    }
    if (generation !== this.saveGeneration) return false;
    this.applySnapshot(snapshot);
    this._isSaving = false;
    this.notifyListeners();
    return true;
  }

  /** Forgets the current user's schedule. */
  reset(): void {
    this.makeRequestsStale();
    this.forgetSchedule();
    this.clearStatus();
    this.notifyListeners();
  }

  private forgetSchedule(): void {
    this._schedule = MasterWorkSchedule.initial();
    this._editableFrom = null;
    this._editableTo = null;
    this._timezone = null;
  }

  private applySnapshot(snapshot: MasterWorkScheduleSnapshot): void {
    this._schedule = snapshot.schedule;
    this._editableFrom = snapshot.editableFrom;
    this._editableTo = snapshot.editableTo;
    this._timezone = snapshot.timezone;
  }
}
