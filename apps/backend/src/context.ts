/**
 * What every route module receives. The server builds one `AppContext` and
 * hands it to each module's `register` function; modules own their tables
 * through the DDL they export and never reach into each other's tables except
 * through the helpers named here.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface BackendSettings {
  reportsEnabled: boolean;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

export interface AuthenticatedUser {
  id: string;
  email: string;
  /** Whether the account has accepted the current edition of the terms. */
  termsAccepted: boolean;
  hasMasterProfile: boolean;
}

export interface PushMessage {
  /** Data keys exactly as a device receives them (all string values). */
  data: Record<string, string>;
}

export interface AppContext {
  db: Database.Database;
  settings: BackendSettings;
  /** Absolute origin of this server, e.g. "http://127.0.0.1:8080" (no trailing "/"). */
  publicOrigin(): string;
  /** Current time; tests may move it. */
  now(): Date;
  /** Resolves the bearer token or replies 401 "AUTH_UNAUTHORIZED" and returns null. */
  requireUser(request: FastifyRequest, reply: FastifyReply): AuthenticatedUser | null;
  /** Replies 403 "TERMS_ACCEPTANCE_REQUIRED" and returns false while the current terms are not accepted. */
  requireTerms(user: AuthenticatedUser, reply: FastifyReply): boolean;
  /** Sends the message to every notification device of the user (relay, FCM or recorded as undelivered). */
  pushToUser(userId: string, message: PushMessage): void;
  /** Secret used to sign upload forms and photo addresses. */
  signingSecret: string;
  /** Read access to the seeded catalogues, for modules that derive names from ids. */
  locations: {
    getCity(id: string): CityRecord | null;
  };
  catalog: {
    getProcedure(id: string): ProcedureRecord | null;
  };
  /**
   * Lookups one module installs for the others during `register()`; each is
   * absent until its owner installs it, and every caller copes with that.
   */
  hooks: ContextHooks;
}

export interface ContextHooks {
  /**
   * Installed by the services module: the master's services in price-list
   * order. Bookings made through the development controls take the service
   * name, price and duration from here.
   */
  listMasterServices?(masterId: string): MasterServiceSummary[];
}

export interface MasterServiceSummary {
  procedureId: string;
  name: string;
  priceRubles: number;
  durationMinutes: number;
}

export interface CityRecord {
  id: string;
  name: string;
  timeZone: string;
  districts: { id: string; name: string }[];
  metroStations: { id: string; name: string }[];
}

export interface ProcedureRecord {
  id: string;
  name: string;
  /** Wire identifier of the beauty category. */
  category: string;
  /** Typical price and length, used for bookings of a procedure the master does not list. */
  typicalPriceRubles: number;
  typicalDurationMinutes: number;
  [extra: string]: unknown;
}

/**
 * Server-side notes for module authors:
 * - Every table that holds data of an account references users(id) ON DELETE
 *   CASCADE (foreign keys are on), so DELETE /users/me and the development
 *   reset need nothing else from a module.
 * - The JSON parser accepts an empty body with "Content-Type: application/json"
 *   (request.body is then undefined); malformed JSON and oversize bodies are
 *   answered by the server before a route runs.
 * - "@fastify/multipart" is registered by the storage module, not by the server.
 * - Authenticated POSTs that carry "Idempotency-Key" are made idempotent by the
 *   server (same key + same request answers the stored result).
 * - Seeds run in the order of ./modules, in one transaction, after every
 *   module's routes are registered (so `ctx.hooks` are installed), on the first
 *   start of a database and after every POST /v1/dev/reset.
 * - The demo account (`DEMO_ACCOUNT` in ./demo) is seeded by the accounts
 *   module, ahead of the profile, storage, services and schedule seeds, with a
 *   master profile and the current terms accepted. It exists only while the
 *   development controls are on, so a seed must cope with its absence.
 */
export interface RouteModule {
  /** SQL DDL for the module's own tables (CREATE TABLE IF NOT EXISTS ...). */
  schema: string;
  /** Registers the module's routes under the "/v1" prefix instance. */
  register(app: FastifyInstance, ctx: AppContext): void | Promise<void>;
  /** Inserts the module's seed rows; called after every module's schema exists. */
  seed?(ctx: AppContext): void;
}

/** Error body of every failure: {"error": {"code", "message"}}. */
export function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  extraHeaders?: Record<string, string>,
): FastifyReply {
  if (extraHeaders) reply.headers(extraHeaders);
  return reply.code(status).send({ error: { code, message } });
}
