import {
  asObject,
  isJsonObject,
  JsonFormatError,
  readOptionalString,
  type JsonObject,
} from '@lemsa/shared/foundation/json';
import { SerialQueue } from '@lemsa/shared/foundation/SerialQueue';

import type { ApiRefreshAttempt, ApiSessionStore } from '../../../core/network/ApiSessionStore';
import type { SecureStorage } from '../../../platform/secureStorage/types';
import { AuthSession } from './authModels';

/** What the store holds: the session and the rotation id of a refresh still under way. */
export class StoredAuthState {
  static readonly empty = new StoredAuthState(null, null);

  constructor(
    readonly session: AuthSession | null,
    readonly pendingRotationId: string | null,
  ) {}
}

/** The starting point of one token refresh: the session it refreshes and the id it sends. */
export class AuthRefreshAttempt implements ApiRefreshAttempt<AuthSession> {
  constructor(
    readonly session: AuthSession,
    readonly rotationId: string,
  ) {}
}

const RECORD_VERSION = 2;

/**
 * The one signed-in session of the device, kept in secure storage.
 *
 * Every operation runs inside one first-in-first-out chain, so each
 * read-compare-write is atomic with respect to all others: a caller that
 * changes the session conditionally always compares against what is stored
 * at that moment, never against a copy another operation is about to replace.
 */
export class SecureAuthSessionStore implements ApiSessionStore<AuthSession> {
  static readonly storageKey = 'master.auth.session.v1';

  private readonly operations = new SerialQueue();
  private cached: StoredAuthState | null = null;
  private loaded = false;

  constructor(
    private readonly storage: SecureStorage,
    /** Returns a new random version-4 UUID in its 36-character text form. */
    private readonly newRotationId: () => string,
  ) {}

  read(): Promise<AuthSession | null> {
    return this.synchronized(async () => (await this.load()).session);
  }

  /** Stores `session`; any refresh that was under way is forgotten. */
  write(session: AuthSession): Promise<void> {
    return this.synchronized(async () => {
      await this.load();
      await this.persist(new StoredAuthState(session, null));
    });
  }

  /**
   * Replaces (or, when `update` yields null, removes) the stored session only
   * while `isCurrent` holds for it. Both callbacks are synchronous and must not
   * call the store.
   */
  updateIfCurrent(
    isCurrent: (stored: AuthSession) => boolean,
    update: (stored: AuthSession) => AuthSession | null,
  ): Promise<boolean> {
    return this.synchronized(async () => {
      const { session, pendingRotationId } = await this.load();
      if (session === null || !isCurrent(session)) return false;
      const next = update(session);
      if (next === null) {
        await this.clearStoredSession();
      } else {
        // The rotation id belongs to the refresh token. An update that keeps the
        // token (a restore refreshing the account) must keep it too: the backend
        // may already have rotated that token under this id, and a new id for the
        // same token reads as token theft and ends the whole session.
        const keptRotationId =
          next.tokens.refreshToken === session.tokens.refreshToken ? pendingRotationId : null;
        await this.persist(new StoredAuthState(next, keptRotationId));
      }
      return true;
    });
  }

  updateCurrent(
    isCurrent: (stored: AuthSession) => boolean,
    update: (stored: AuthSession) => AuthSession | null,
  ): Promise<boolean> {
    return this.updateIfCurrent(isCurrent, update);
  }

  /**
   * The rotation id is stored before it is handed out, so a refresh cut off by
   * a lost connection or a killed process repeats the same id next time.
   */
  beginRefresh(): Promise<AuthRefreshAttempt | null> {
    return this.synchronized(async () => {
      const state = await this.load();
      if (state.session === null) return null;
      if (state.pendingRotationId !== null) {
        return new AuthRefreshAttempt(state.session, state.pendingRotationId);
      }
      const rotationId = this.newRotationId();
      await this.persist(new StoredAuthState(state.session, rotationId));
      return new AuthRefreshAttempt(state.session, rotationId);
    });
  }

  /** Stores the refreshed session only if nothing replaced the one the attempt began from. */
  completeRefresh(attempt: ApiRefreshAttempt<AuthSession>, newSession: AuthSession): Promise<boolean> {
    return this.synchronized(async () => {
      const state = await this.load();
      if (
        state.session === null ||
        state.session.tokens.refreshToken !== attempt.session.tokens.refreshToken ||
        state.pendingRotationId !== attempt.rotationId
      ) {
        return false;
      }
      await this.persist(new StoredAuthState(newSession, null));
      return true;
    });
  }

  private synchronized<T>(action: () => Promise<T>): Promise<T> {
    return this.operations.run(action);
  }

  private async load(): Promise<StoredAuthState> {
    if (this.loaded) return this.cached ?? StoredAuthState.empty;
    const text = await this.storage.getItem(SecureAuthSessionStore.storageKey);
    // Marked before parsing: a corrupt record is repaired below and must not be re-read.
    this.loaded = true;
    if (text === null) return StoredAuthState.empty;
    let state: StoredAuthState;
    try {
      state = decodeRecord(text);
    } catch (error) {
      if (!(error instanceof SyntaxError) && !(error instanceof JsonFormatError)) throw error;
      // A record we cannot read means nobody is signed in; it is removed, never reported.
      await this.storage.deleteItem(SecureAuthSessionStore.storageKey);
      this.cached = null;
      return StoredAuthState.empty;
    }
    this.cached = state;
    return state;
  }

  private async persist(state: StoredAuthState): Promise<void> {
    if (state.session === null) throw new Error('persist needs a session');
    const record: JsonObject = {
      version: RECORD_VERSION,
      session: state.session.toJson(),
    };
    if (state.pendingRotationId !== null) record.pendingRotationId = state.pendingRotationId;
    await this.storage.setItem(SecureAuthSessionStore.storageKey, JSON.stringify(record));
    this.cached = state;
    this.loaded = true;
  }

  private async clearStoredSession(): Promise<void> {
    await this.storage.deleteItem(SecureAuthSessionStore.storageKey);
    this.cached = null;
    this.loaded = true;
  }
}

/**
 * Reads the versioned record, or the earlier form that stored the bare session.
 * Any other version falls back to the bare form, which then fails to parse.
 */
function decodeRecord(text: string): StoredAuthState {
  const json = asObject(JSON.parse(text), 'stored session');
  if (json.version === RECORD_VERSION && isJsonObject(json.session)) {
    return new StoredAuthState(
      AuthSession.fromJson(json.session),
      readOptionalString(json, 'pendingRotationId'),
    );
  }
  return new StoredAuthState(AuthSession.fromJson(json), null);
}
