import { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';
import { NETWORK_ERROR_CODE } from '@lemsa/shared/network/repositoryErrors';

import type { MasterNotificationPreferences } from '../domain/MasterNotificationPreferences';
import { MasterNotificationPreferencesException } from '../domain/MasterNotificationPreferencesException';
import type { MasterNotificationPreferencesRepository } from '../domain/MasterNotificationPreferencesRepository';

export const PREFERENCES_LOAD_FAILED_MESSAGE = 'Не удалось загрузить настройки уведомлений';
export const PREFERENCES_SAVE_FAILED_MESSAGE = 'Не удалось сохранить настройки уведомлений';

function isUnanswered(error: unknown): boolean {
  return error instanceof MasterNotificationPreferencesException && error.code === NETWORK_ERROR_CODE;
}

interface SaveLoop {
  readonly result: Promise<boolean>;
}

/**
 * The account's notification preference as the settings screen shows it. A toggle
 * shows at once; one save loop sends the newest unsent value after each request, so
 * rapid toggles never queue up requests, and a failure rolls back to what the backend
 * last confirmed only when nothing newer waits.
 */
export class MasterNotificationPreferencesController extends ChangeNotifier {
  private _preferences: MasterNotificationPreferences | null = null;
  private _confirmedPreferences: MasterNotificationPreferences | null = null;
  private _pendingUpdate: MasterNotificationPreferences | null = null;
  private _saveInFlight: SaveLoop | null = null;
  private _errorMessage: string | null = null;
  private _isLoading = false;
  private _isSaving = false;
  private _generation = 0;

  constructor(private readonly repository: MasterNotificationPreferencesRepository) {
    super();
  }

  get preferences(): MasterNotificationPreferences | null {
    return this._preferences;
  }

  get confirmedPreferences(): MasterNotificationPreferences | null {
    return this._confirmedPreferences;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isSaving(): boolean {
    return this._isSaving;
  }

  get generation(): number {
    return this._generation;
  }

  /** Loads afresh, forgetting what is shown; a running save is finished first. */
  load(): Promise<void> {
    return this.loadPreferences(true);
  }

  /** Reloads while the current values stay shown; a running save is left alone. */
  async refresh(): Promise<void> {
    if (this._isSaving) return;
    await this.loadPreferences(false);
  }

  reset(): void {
    this._generation += 1;
    this._preferences = null;
    this._confirmedPreferences = null;
    this._pendingUpdate = null;
    this._saveInFlight = null;
    this._errorMessage = null;
    this._isLoading = false;
    this._isSaving = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._generation += 1;
    this._saveInFlight = null;
    super.dispose();
  }

  /** True when this value, and every toggle made after it, reached the backend. */
  setNewAppointmentRequests(value: boolean): Promise<boolean> {
    const shown = this._preferences;
    if (!shown) return Promise.resolve(false);
    const next = shown.copyWith({ newAppointmentRequests: value });
    this._preferences = next;
    this._pendingUpdate = next;
    this._errorMessage = null;
    this._isSaving = true;
    this.notifyListeners();
    // The running loop sends this newest value once its current request is answered.
    if (this._saveInFlight) return this._saveInFlight.result;

    const generation = this._generation;
    const loop: { result: Promise<boolean> } = { result: Promise.resolve(false) };
    this._saveInFlight = loop;
    loop.result = this.drainUpdates(generation, loop);
    return loop.result;
  }

  private async loadPreferences(clear: boolean): Promise<void> {
    const running = this._saveInFlight;
    if (running) {
      // Abandoning the save would let its request (or its retry) land after the read, and
      // the screen would show a value the backend no longer holds: the read waits for it.
      const before = this._generation;
      this._isLoading = true;
      this.notifyListeners();
      await running.result;
      // A reset, or a load that came first, has taken over.
      if (before !== this._generation) return;
    }
    const generation = ++this._generation;
    if (clear) {
      this._preferences = null;
      this._confirmedPreferences = null;
    }
    this._pendingUpdate = null;
    this._saveInFlight = null;
    this._errorMessage = null;
    this._isLoading = true;
    this._isSaving = false;
    this.notifyListeners();
    try {
      const loaded = await this.repository.load();
      if (generation !== this._generation) return;
      this._preferences = loaded;
      this._confirmedPreferences = loaded;
    } catch (error) {
      if (generation !== this._generation) return;
      this._errorMessage =
        error instanceof MasterNotificationPreferencesException
          ? error.message
          : PREFERENCES_LOAD_FAILED_MESSAGE;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  private async drainUpdates(generation: number, loop: SaveLoop): Promise<boolean> {
    while (generation === this._generation) {
      const value = this._pendingUpdate;
      this._pendingUpdate = null;
      if (!value) return this.endLoop(loop, generation, true);
      try {
        const confirmed = await this.repository.update(value);
        if (generation !== this._generation) return this.endLoop(loop, generation, false);
        this._confirmedPreferences = confirmed;
        this._preferences = this._pendingUpdate ?? confirmed;
        this.notifyListeners();
      } catch (error) {
        if (generation !== this._generation) return this.endLoop(loop, generation, false);
        // A newer toggle supersedes the value that failed.
        if (this._pendingUpdate) continue;
        // No answer, retry included: the value may have been stored all the same, and only
        // the backend can tell which one the switch must show.
        const held = isUnanswered(error) ? await this.readBack() : null;
        if (generation !== this._generation) return this.endLoop(loop, generation, false);
        if (held !== null) {
          this._confirmedPreferences = held;
          if (held.equals(value)) {
            this._preferences = this._pendingUpdate ?? held;
            this.notifyListeners();
            continue;
          }
          if (this._pendingUpdate) continue;
        }
        this._errorMessage =
          error instanceof MasterNotificationPreferencesException
            ? error.message
            : PREFERENCES_SAVE_FAILED_MESSAGE;
        this.rollback();
        return this.endLoop(loop, generation, false);
      }
    }
    return this.endLoop(loop, generation, false);
  }

  /** Ends the loop synchronously, so that a toggle made right after starts a new one. */
  private endLoop(loop: SaveLoop, generation: number, result: boolean): boolean {
    if (this._saveInFlight === loop) {
      this._saveInFlight = null;
      if (generation === this._generation) {
        this._isSaving = false;
        this.notifyListeners();
      }
    }
    return result;
  }

  private async readBack(): Promise<MasterNotificationPreferences | null> {
    try {
      return await this.repository.load();
    } catch {
      return null;
    }
  }

  private rollback(): void {
    const confirmed = this._confirmedPreferences;
    if (!confirmed || confirmed.equals(this._preferences)) return;
    this._preferences = confirmed;
    this.notifyListeners();
  }
}
