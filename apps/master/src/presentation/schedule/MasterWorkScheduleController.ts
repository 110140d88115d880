import { type Clock, systemClock } from '@lemsa/shared/foundation/clock';
import { inLocationTimeZone, LocationNotFoundError } from '@lemsa/shared/locations/timeZones';
import { NETWORK_ERROR_CODE } from '@lemsa/shared/network/repositoryErrors';

import { CalendarDate, LocalDateTime } from '../../domain/schedule/CalendarDate';
import { MasterWorkSchedule } from '../../domain/schedule/MasterWorkSchedule';
import {
  MasterWorkScheduleException,
  SCHEDULE_VERSION_CONFLICT,
} from '../../domain/schedule/MasterWorkScheduleException';
import type { MasterWorkScheduleRepository } from '../../domain/schedule/MasterWorkScheduleRepository';
import type { MasterWorkScheduleSnapshot } from '../../domain/schedule/MasterWorkScheduleSnapshot';
import {
  type ScheduleVisit,
  ScheduleVisitsError,
  type ScheduleVisitsSource,
} from '../../domain/schedule/ScheduleVisit';
import { LoadSaveController } from '../shell/LoadSaveController';

export const SCHEDULE_LOAD_FAILED_MESSAGE = 'Не удалось загрузить график работы';
export const SCHEDULE_SAVE_FAILED_MESSAGE = 'Не удалось сохранить график работы';
export const SCHEDULE_VISITS_FAILED_MESSAGE =
  'Не удалось загрузить записи: занятое время не отмечено. Обновите страницу позже';
export const SCHEDULE_VISITS_UNAVAILABLE_MESSAGE =
  'Сервер не сообщает о записях: занятое время в графике не отмечено';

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
  private _scheduleVersion: string | null = null;
  private _hasConflict = false;
  private _isRefreshing = false;
  private _visits = new Map<string, ScheduleVisit[]>();
  /** First days of the months whose visits are held or being read. */
  private readonly _visitMonths = new Set<string>();
  private _visitsError: string | null = null;
  private _visitsGeneration = 0;

  constructor(
    private readonly _repository: MasterWorkScheduleRepository,
    private readonly _clock: Pick<Clock, 'now'> = systemClock,
    /** The calendar's visits; without it no slot shows as booked. */
    private readonly _visitsSource: ScheduleVisitsSource | null = null,
  ) {
    super();
  }

  /** The visits and new requests of a date, by start. */
  visitsOn(date: CalendarDate): readonly ScheduleVisit[] {
    return this._visits.get(date.key) ?? [];
  }

  /** How many visits and new requests each date holds. */
  get visitCounts(): ReadonlyMap<string, number> {
    return new Map([...this._visits].map(([key, visits]) => [key, visits.length]));
  }

  /** Set when the visits of a shown month could not be read. */
  get visitsError(): string | null {
    return this._visitsError;
  }

  /**
   * Reads the visits of the editable dates of `month` unless they are held;
   * `force` reads them again. Each month is one request of at most 31 days.
   */
  async loadVisits(month: CalendarDate, force = false): Promise<void> {
    const source = this._visitsSource;
    const first = month.firstOfMonth;
    const from = first.isBefore(this.today) ? this.today : first;
    const last = CalendarDate.of(first.year, first.month + 1, 0);
    const to = last.isAfter(this.lastEditableDate) ? this.lastEditableDate : last;
    if (source === null || to.isBefore(from)) return;
    if (!force && this._visitMonths.has(first.key)) return;
    this._visitMonths.add(first.key);
    const generation = this._visitsGeneration;
    let visits: ScheduleVisit[];
    try {
      visits = await source.visitsBetween(from, to);
    } catch (error) {
      if (generation !== this._visitsGeneration) return;
      this._visitMonths.delete(first.key);
      this._visitsError =
        error instanceof ScheduleVisitsError && error.unavailable
          ? SCHEDULE_VISITS_UNAVAILABLE_MESSAGE
          : SCHEDULE_VISITS_FAILED_MESSAGE;
      this.notifyListeners();
      return;
    }
    if (generation !== this._visitsGeneration) return;
    const byDate = new Map(
      [...this._visits].filter(([key]) => !first.isSameMonth(CalendarDate.parseKey(key) ?? first)),
    );
    for (const visit of visits) {
      const list = byDate.get(visit.dateKey) ?? [];
      list.push(visit);
      byDate.set(visit.dateKey, list);
    }
    for (const list of byDate.values()) list.sort((a, b) => a.startMinutes - b.startMinutes);
    this._visits = byDate;
    this._visitsError = null;
    this.notifyListeners();
  }

  /** Forgets the visits held, so each month shown is read afresh. */
  private forgetVisits(): void {
    this._visitsGeneration += 1;
    this._visits = new Map();
    this._visitMonths.clear();
    this._visitsError = null;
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

  /**
   * The last save was refused because the schedule changed on another device
   * since it was read; cleared by the next load, refresh or save.
   */
  get hasConflict(): boolean {
    return this._hasConflict;
  }

  /** The backend's version of the held schedule; null when it keeps none. */
  get scheduleVersion(): string | null {
    return this._scheduleVersion;
  }

  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  /**
   * The master's date has moved past the loaded first editable date (the app
   * stayed open overnight): the range, and so which dates and slots can change,
   * must be read again.
   */
  get isRangeStale(): boolean {
    return this._editableFrom !== null && this.now.date.isAfter(this._editableFrom);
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

  /**
   * The backend's first editable date once loaded, else the date of `now`; never
   * a date the master's clock has already left, even before the range is read again.
   */
  get today(): CalendarDate {
    const clockDate = this.now.date;
    const from = this._editableFrom;
    return from === null || clockDate.isAfter(from) ? clockDate : from;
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
   * Reads the schedule again without forgetting the one held: the screen keeps
   * showing it while the request runs, and a failure leaves it (with the message).
   * True when the fresh copy is held. A load started meanwhile supersedes it.
   */
  async refresh(): Promise<boolean> {
    if (!this._hasLoaded) {
      await this.load();
      return this._hasLoaded;
    }
    const generation = this.startLoadGeneration();
    this._isRefreshing = true;
    this.notifyListeners();
    let snapshot: MasterWorkScheduleSnapshot | null = null;
    let failure: unknown = null;
    try {
      snapshot = await this._repository.load();
    } catch (error) {
      failure = error;
    }
    if (generation !== this.loadGeneration) return false;
    this._isRefreshing = false;
    if (snapshot !== null) {
      this.applySnapshot(snapshot);
      this._hasConflict = false;
      this._errorMessage = null;
    } else {
      this._errorMessage =
        failure instanceof MasterWorkScheduleException
          ? failure.message
          : SCHEDULE_LOAD_FAILED_MESSAGE;
    }
    this.notifyListeners();
    return snapshot !== null;
  }

  /**
   * Stores the schedule (the editors only produce valid values; the backend
   * refuses anything else), naming the version it was read at. Overrides of
   * dates the master's clock has left are not sent: the backend refuses them,
   * and a past date can no longer change anyway. True when it was accepted and
   * `schedule` holds what the backend stored; after a refusal because another
   * device saved first, `hasConflict` is true.
   */
  async saveSchedule(schedule: MasterWorkSchedule): Promise<boolean> {
    if (!this._hasLoaded || this._isSaving) return false;
    const generation = this.saveGeneration;
    this._isSaving = true;
    this._errorMessage = null;
    this._hasConflict = false;
    this.notifyListeners();

    let snapshot: MasterWorkScheduleSnapshot;
    const sent = withoutPastDates(schedule, this.today);
    try {
      snapshot = await this._repository.save(sent, this._scheduleVersion);
    } catch (error) {
      if (generation !== this.saveGeneration) return false;
      // Without an answer, or refused as based on an older version (a re-send of a save
      // that was carried out meets its own new version), the schedule itself tells.
      const landed = isUnsettled(error) ? await this.readBackIfStored(sent) : null;
      if (generation !== this.saveGeneration) return false;
      if (landed !== null) {
        this.applySnapshot(landed);
        this._isSaving = false;
        this.notifyListeners();
        return true;
      }
      this._errorMessage =
        error instanceof MasterWorkScheduleException ? error.message : SCHEDULE_SAVE_FAILED_MESSAGE;
      this._hasConflict =
        error instanceof MasterWorkScheduleException && error.code === SCHEDULE_VERSION_CONFLICT;
      this._isSaving = false;
      this.notifyListeners();
      return false;
    }
    if (generation !== this.saveGeneration) return false;
    // A refresh that started before this save would bring back the copy it replaced.
    if (this._isRefreshing) {
      this.startLoadGeneration();
      this._isRefreshing = false;
    }
    this.applySnapshot(snapshot);
    this._isSaving = false;
    this.notifyListeners();
    return true;
  }

  /** The schedule as the backend holds it, when that is exactly what was sent; otherwise null. */
  private async readBackIfStored(sent: MasterWorkSchedule): Promise<MasterWorkScheduleSnapshot | null> {
    try {
      const held = await this._repository.load();
      return held.schedule.equals(sent) ? held : null;
    } catch {
      return null;
    }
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
    this._scheduleVersion = null;
    this._hasConflict = false;
    this._isRefreshing = false;
    this.forgetVisits();
  }

  private applySnapshot(snapshot: MasterWorkScheduleSnapshot): void {
    this._schedule = snapshot.schedule;
    this._editableFrom = snapshot.editableFrom;
    this._editableTo = snapshot.editableTo;
    this._timezone = snapshot.timezone;
    this._scheduleVersion = snapshot.version;
  }
}

function isUnsettled(error: unknown): boolean {
  return (
    error instanceof MasterWorkScheduleException &&
    (error.code === NETWORK_ERROR_CODE || error.code === SCHEDULE_VERSION_CONFLICT)
  );
}

/** The schedule without the overrides of dates before `today`. */
function withoutPastDates(schedule: MasterWorkSchedule, today: CalendarDate): MasterWorkSchedule {
  const kept = [...schedule.dateOverrides].filter(([key]) => {
    const date = CalendarDate.parseKey(key);
    return date !== null && !date.isBefore(today);
  });
  return kept.length === schedule.dateOverrides.size
    ? schedule
    : new MasterWorkSchedule(schedule.weekdays, kept);
}
