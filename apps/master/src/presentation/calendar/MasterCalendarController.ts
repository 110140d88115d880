import { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';
import { type Clock, systemClock } from '@lemsa/shared/foundation/clock';

import { MasterCalendarException } from '../../domain/calendar/MasterCalendarException';
import type { MasterCalendarOfflineStore } from '../../domain/calendar/MasterCalendarOfflineCopy';
import type { MasterCalendarRepository } from '../../domain/calendar/MasterCalendarRepository';
import { DEFAULT_ORDER_TIME_ZONE, type MasterOrder } from '../../domain/orders/MasterOrder';
import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import type {
  MasterWorkSchedule,
  ResolvedDaySchedule,
} from '../../domain/schedule/MasterWorkSchedule';
import type { CalendarDayPlan } from './calendarDayPlan';
import { nextOfflineCopy, offlineWeek } from './calendarOfflineCopy';
import { mondayOf, zonedDate } from './calendarTime';
import {
  attempt,
  byStart,
  type CalendarWeekEntry,
  mergeNewerOrders,
  sameOrders,
} from './calendarWeeks';
import { CalendarDayViews } from './CalendarDayViews';
import { CalendarRefreshLoop } from './CalendarRefreshLoop';

export const CALENDAR_LOAD_FAILED_MESSAGE = 'Не удалось загрузить календарь';

/** What the calendar reads of the work schedule: the hours of each date and the master's zone. */
export interface CalendarScheduleSource {
  readonly hasLoaded: boolean;
  readonly schedule: MasterWorkSchedule;
  readonly timezone: string | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the calendar reads of the orders: their lists, which change with every decision made. */
export interface CalendarOrdersSource {
  readonly pendingOrders: readonly MasterOrder[];
  readonly processedOrders: readonly MasterOrder[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** How the shown week stands. */
export type CalendarWeekStatus = 'loading' | 'ready' | 'failed' | 'unavailable';

/**
 * The calendar tab: the shown week and selected day in the master's zone, the
 * visits of the weeks read so far, and their refreshes. Each week is read by one
 * request at a time; background refreshes fold into one loop that re-reads the
 * shown week, at most one further pass for everything asked meanwhile. An order
 * that comes back unchanged keeps its object, and a week that comes back
 * unchanged keeps its list, so nothing on screen is drawn again for it. When the
 * backend cannot be reached, the week last read (in this run or, for the same
 * account, on this device) is shown as a stale copy that allows no decision.
 * Nothing here throws to its caller.
 */
export class MasterCalendarController extends ChangeNotifier {
  private readonly _repository: MasterCalendarRepository;
  private readonly _schedule: CalendarScheduleSource;
  private readonly _orders: CalendarOrdersSource;
  private readonly _offline: MasterCalendarOfflineStore;
  private readonly _currentUserId: () => string | null;
  private readonly _clock: Pick<Clock, 'now'>;

  private _selected: CalendarDate | null = null;
  private readonly _weeks = new Map<string, CalendarWeekEntry>();
  private readonly _inFlight = new Map<string, Promise<void>>();
  private readonly _failures = new Map<string, 'failed' | 'unavailable'>();
  private _errorMessage: string | null = null;
  private _generation = 0;
  private readonly _refreshes = new CalendarRefreshLoop({
    generation: () => this._generation,
    shownWeekRead: () => this._inFlight.get(mondayOf(this.selectedDate).key),
    readShownWeek: () => this.readWeek(mondayOf(this.selectedDate), true),
  });
  private _offlineZone: string | null = null;
  private _offlineDays: ReadonlyMap<string, ResolvedDaySchedule> = new Map();
  private readonly _days = new CalendarDayViews();
  private _started = false;

  private readonly _onOrdersChanged = () => this.mergeFromOrders();
  private readonly _onScheduleChanged = () => this.notifyListeners();

  constructor(options: {
    repository: MasterCalendarRepository;
    schedule: CalendarScheduleSource;
    orders: CalendarOrdersSource;
    offlineStore: MasterCalendarOfflineStore;
    currentUserId: () => string | null;
    clock?: Pick<Clock, 'now'>;
  }) {
    super();
    this._repository = options.repository;
    this._schedule = options.schedule;
    this._orders = options.orders;
    this._offline = options.offlineStore;
    this._currentUserId = options.currentUserId;
    this._clock = options.clock ?? systemClock;
    this._orders.addListener(this._onOrdersChanged);
    this._schedule.addListener(this._onScheduleChanged);
  }

  /** The master's zone: the schedule's once loaded, else the stale copy's, else Moscow time. */
  get timezone(): string {
    return this._schedule.timezone ?? this._offlineZone ?? DEFAULT_ORDER_TIME_ZONE;
  }

  /** The master's today. */
  get today(): CalendarDate {
    return zonedDate(this._clock.now(), this.timezone);
  }

  get selectedDate(): CalendarDate {
    return this._selected ?? this.today;
  }

  /** Monday to Sunday of the shown week. */
  get weekDays(): readonly CalendarDate[] {
    const monday = mondayOf(this.selectedDate);
    return Array.from({ length: 7 }, (_, index) => monday.addDays(index));
  }

  get weekStatus(): CalendarWeekStatus {
    const key = mondayOf(this.selectedDate).key;
    if (this._weeks.has(key)) return 'ready';
    return this._failures.get(key) ?? 'loading';
  }

  /** Whether the backend lacks the calendar: the tab then says so and offers nothing else. */
  get isUnavailable(): boolean {
    return this.weekStatus === 'unavailable';
  }

  /** The message of a week that could not be read and has no copy. */
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** When the shown week was read, if what is shown is a stale copy; null while it is current. */
  get offlineSince(): Date | null {
    const entry = this._weeks.get(mondayOf(this.selectedDate).key);
    return entry?.stale === true ? new Date(entry.loadedAt) : null;
  }

  /** Decisions are offered only on a current copy. */
  get isReadOnly(): boolean {
    return this.offlineSince !== null;
  }

  /** Whether a refresh of the shown week is on its way. */
  get isRefreshing(): boolean {
    return this._inFlight.has(mondayOf(this.selectedDate).key);
  }

  /** The visits and requests that start on `date`, in start order; the same list while nothing changed. */
  visitsOn(date: CalendarDate): readonly MasterOrder[] {
    return this._days.visitsOn(date, this._weeks.get(mondayOf(date).key)?.orders, this.timezone);
  }

  hasVisitsOn(date: CalendarDate): boolean {
    return this.visitsOn(date).length > 0;
  }

  /** The order of the weeks read so far with this id, as the calendar holds it. */
  orderById(orderId: string): MasterOrder | null {
    for (const entry of this._weeks.values()) {
      const order = entry.orders.find((candidate) => candidate.id === orderId);
      if (order !== undefined) return order;
    }
    return null;
  }

  /** The working hours of `date`: the schedule's once loaded, else the stale copy's, else unknown. */
  scheduleOn(date: CalendarDate): ResolvedDaySchedule | null {
    if (this._schedule.hasLoaded) return this._schedule.schedule.resolve(date);
    return this._offlineDays.get(date.key) ?? null;
  }

  /** The timeline of `date`; the same value while neither its visits nor its hours changed. */
  dayPlan(date: CalendarDate): CalendarDayPlan {
    return this._days.dayPlan(date, {
      visits: this.visitsOn(date),
      previous: this.visitsOn(date.addDays(-1)),
      zone: this.timezone,
      scheduleSource: this._schedule.hasLoaded ? this._schedule.schedule : this._offlineDays,
      schedule: () => this.scheduleOn(date),
    });
  }

  /** The first load for the signed-in account: the week of today. */
  load(): Promise<void> {
    this._started = true;
    return this.readWeek(mondayOf(this.selectedDate), false);
  }

  /** Reads the shown week again after a failure. */
  retry(): Promise<void> {
    this._started = true;
    const monday = mondayOf(this.selectedDate);
    this._failures.delete(monday.key);
    this._errorMessage = null;
    this.notifyListeners();
    return this.readWeek(monday, false);
  }

  selectDate(date: CalendarDate): void {
    const before = mondayOf(this.selectedDate);
    this._selected = date;
    const monday = mondayOf(date);
    this.notifyListeners();
    if (!this._started || monday.equals(before)) return;
    // Another week: read it unless held; a held one is brought up to date quietly.
    if (this._weeks.has(monday.key)) void this.refreshSilently();
    else void this.readWeek(monday, false);
  }

  showPreviousWeek(): void {
    this.selectDate(this.selectedDate.addDays(-7));
  }

  showNextWeek(): void {
    this.selectDate(this.selectedDate.addDays(7));
  }

  /** Background refresh of the shown week, without progress or error; calls fold into one loop. */
  refreshSilently(): Promise<void> {
    if (!this._started) return Promise.resolve();
    return this._refreshes.request();
  }

  /** Forgets everything of the previous account in memory; requests in flight are dropped. */
  reset(): void {
    this._generation += 1;
    this._selected = null;
    this._weeks.clear();
    this._inFlight.clear();
    this._failures.clear();
    this._errorMessage = null;
    this._refreshes.forgetRequests();
    this._offlineZone = null;
    this._offlineDays = new Map();
    this._days.clear();
    this._started = false;
    this.notifyListeners();
  }

  /** At sign-out and on an account change: the memory and the device's copy both go. */
  forgetAccount(): Promise<void> {
    this.reset();
    return this._offline.clear();
  }

  override dispose(): void {
    this._generation += 1;
    this._orders.removeListener(this._onOrdersChanged);
    this._schedule.removeListener(this._onScheduleChanged);
    super.dispose();
  }

  /** One read of a week at a time: a second caller waits for the read on its way. */
  private readWeek(monday: CalendarDate, silent: boolean): Promise<void> {
    const running = this._inFlight.get(monday.key);
    if (running !== undefined) return running;
    const generation = this._generation;
    const read = this.fetchWeek(monday, generation).finally(() => {
      if (generation === this._generation && this._inFlight.get(monday.key) === read) {
        this._inFlight.delete(monday.key);
        this.notifyListeners();
      }
    });
    this._inFlight.set(monday.key, read);
    if (!silent) this.notifyListeners();
    return read;
  }

  private async fetchWeek(monday: CalendarDate, generation: number): Promise<void> {
    const startedAt = this._clock.now().getTime();
    let orders: readonly MasterOrder[];
    try {
      orders = await attempt(() => this._repository.loadRange(monday, monday.addDays(6)));
    } catch (error) {
      if (generation !== this._generation) return;
      this.applyFailure(monday, error);
      return;
    }
    if (generation !== this._generation) return;
    this.applyWeek(monday, orders, startedAt);
    this.notifyListeners();
    void this.writeOfflineCopy(generation);
  }

  private applyWeek(monday: CalendarDate, fetched: readonly MasterOrder[], loadedAt: number): void {
    const previous = this._weeks.get(monday.key);
    const orders = [...fetched].map((order) => this.known(order)).sort(byStart);
    const list =
      previous !== undefined && sameOrders(previous.orders, orders)
        ? previous.orders
        : Object.freeze(orders);
    this._weeks.set(monday.key, { orders: list, loadedAt, stale: false });
    this._failures.delete(monday.key);
    this._errorMessage = null;
  }

  private applyFailure(monday: CalendarDate, error: unknown): void {
    const held = this._weeks.get(monday.key);
    const unavailable = error instanceof MasterCalendarException && error.isUnavailable;
    const network = error instanceof MasterCalendarException && error.isNetwork;
    if (unavailable) {
      this._weeks.delete(monday.key);
      this._failures.set(monday.key, 'unavailable');
      this.notifyListeners();
      return;
    }
    if (held !== undefined) {
      // What is held stays; a backend out of reach makes it the stale copy.
      if (network && !held.stale) {
        this._weeks.set(monday.key, { ...held, stale: true });
        this.notifyListeners();
      }
      return;
    }
    if (network && this.takeOfflineCopy(monday)) {
      this.notifyListeners();
      return;
    }
    this._failures.set(monday.key, 'failed');
    this._errorMessage =
      error instanceof MasterCalendarException ? error.message : CALENDAR_LOAD_FAILED_MESSAGE;
    this.notifyListeners();
  }

  /** Puts the device's copy of the week (this account's only) in place, stale. */
  private takeOfflineCopy(monday: CalendarDate): boolean {
    const userId = this._currentUserId();
    if (userId === null) return false;
    const copy = this._offline.read(userId);
    const week = offlineWeek(copy, monday);
    if (copy == null || week === undefined) return false;
    this._offlineZone = copy.timezone;
    this._offlineDays = copy.days;
    this._weeks.set(monday.key, {
      orders: Object.freeze([...week.orders].map((order) => this.known(order)).sort(byStart)),
      loadedAt: week.loadedAt.getTime(),
      stale: true,
    });
    this._failures.delete(monday.key);
    this._errorMessage = null;
    return true;
  }

  /** Keeps the weeks read in this run on the device, beside what was kept of earlier ones. */
  private async writeOfflineCopy(generation: number): Promise<void> {
    const userId = this._currentUserId();
    if (userId === null || generation !== this._generation) return;
    await this._offline.write(
      nextOfflineCopy({
        userId,
        previous: this._offline.read(userId),
        weeks: this._weeks,
        scheduleOn: (date) => this.scheduleOn(date),
        timezone: this._schedule.timezone,
      }),
    );
  }

  /** The order as held when nothing about it changed, so that screens get the very object they drew. */
  private known(order: MasterOrder): MasterOrder {
    for (const entry of this._weeks.values()) {
      const held = entry.orders.find((candidate) => candidate.id === order.id);
      if (held !== undefined) return held.equals(order) ? held : order;
    }
    return order;
  }

  /**
   * A decision made through the orders (here or on their tab) shows at once: an
   * order the orders hold in a newer state replaces the calendar's, and one that
   * is now cancelled leaves it. The stale copy is left as it was.
   */
  private mergeFromOrders(): void {
    if (this._weeks.size === 0) return;
    const changed = mergeNewerOrders(this._weeks, [
      ...this._orders.pendingOrders,
      ...this._orders.processedOrders,
    ]);
    for (const [key, entry] of changed) this._weeks.set(key, entry);
    if (changed.size > 0) this.notifyListeners();
  }
}
