/**
 * What every resource receives. The server builds one `AppContext` and hands
 * it to each resource's `register` function. A resource owns the tables of its
 * DDL and reaches another resource's tables only through the functions that
 * resource's folder exports (its index), or through a hook of `ctx.hooks`
 * where the owner depends on the caller.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimits } from './lib/rateLimit';
import type { PushRelay } from './push/relay';
import type { WebPushSender } from './push/webPush';

export interface BackendSettings {
  reportsEnabled: boolean;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

export const DEFAULT_SETTINGS: Readonly<BackendSettings> = Object.freeze({
  reportsEnabled: true,
  accessTokenTtlSeconds: 15 * 60,
  refreshTokenTtlSeconds: 30 * 24 * 60 * 60,
});

export interface AuthenticatedUser {
  id: string;
  email: string;
  /** The token family (sign-in) the access token belongs to. */
  sessionId: string;
  /** Whether the account has accepted the current edition of the terms. */
  termsAccepted: boolean;
  hasMasterProfile: boolean;
}

export interface PushMessage {
  /** Data keys exactly as a device receives them (all string values). */
  data: Record<string, string>;
}

export interface OutgoingMail {
  email: string;
  subject: string;
  body: string;
  code: string | null;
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
  /** Resolves the bearer token without answering; null for none or an invalid one. */
  userFromRequest(request: FastifyRequest): AuthenticatedUser | null;
  /** Replies 403 "TERMS_ACCEPTANCE_REQUIRED" and returns false while the current terms are not accepted. */
  requireTerms(user: AuthenticatedUser, reply: FastifyReply): boolean;
  /** Sends the message to every notification device of the user (relay, Web Push, FCM or recorded as undelivered). */
  pushToUser(userId: string, message: PushMessage): void;
  /** The pushes handed over and not yet settled (fanned out, sent, retried or given up). */
  pushDelivery: { idle(): Promise<void>; close(): void };
  /** The development push relay: devices with "relay:" tokens receive their pushes through it. */
  relay: PushRelay;
  /** Standard Web Push: devices with "webpush:" tokens (Push API subscriptions to this server's VAPID key). */
  webPush: WebPushSender;
  /**
   * Sends an e-mail. This backend has no mail transport: messages are dropped
   * unless the development controls put a mailbox here.
   */
  sendMail(mail: OutgoingMail): void;
  /** Work the server repeats on a timer (purging what has expired); resources add theirs in `register()`. */
  onMaintenance(task: (ctx: AppContext) => void): void;
  /** Named counters of attempts; the development reset clears them all. */
  rateLimits: RateLimits;
  /** Whether the demo account is seeded and may sign in (the development controls are on). */
  seedDemo: boolean;
  /** Secret used to sign upload forms and photo addresses. */
  signingSecret: string;
  /** Read access to the seeded catalogues, for resources that derive names from ids. */
  locations: {
    getCity(id: string): CityRecord | null;
  };
  catalog: {
    getProcedure(id: string): ProcedureRecord | null;
  };
  /**
   * Lookups one resource installs for the others during `register()`; each is
   * absent until its owner installs it, and every caller copes with that.
   */
  hooks: ContextHooks;
}

export interface ContextHooks {
  /**
   * Installed by the services resource: the master's services in price-list
   * order. Bookings made through the development controls take the service
   * name, price and duration from here.
   */
  listMasterServices?(masterId: string): MasterServiceSummary[];
  /** Installed by the safety resource: whether the master has blocked the client. */
  isClientBlocked?(masterId: string, clientKey: string): boolean;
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
 * Server-side notes for resource authors:
 * - Every table that holds data of an account references users(id) ON DELETE
 *   CASCADE (foreign keys are on), so DELETE /users/me and the development
 *   reset need nothing else from a resource.
 * - The JSON parser accepts an empty body with "Content-Type: application/json"
 *   (request.body is then undefined); malformed JSON and oversize bodies are
 *   answered before a route runs (../plugins/errors).
 * - "@fastify/multipart" is registered by the storage resource, not by the server.
 * - Authenticated POSTs that carry "Idempotency-Key" are made idempotent by
 *   ../plugins/idempotency (same key + same request answers the stored result).
 * - Seeds run in the order of ./modules, in one transaction, after every
 *   resource's routes are registered (so `ctx.hooks` are installed), on the
 *   first start of a database and after every development reset.
 * - The demo account (`DEMO_ACCOUNT` in ./demo) is seeded by the accounts
 *   resource, ahead of the profile, storage, services and schedule seeds, with
 *   a master profile and the current terms accepted. It exists only while the
 *   development controls are on, so a seed must cope with its absence.
 */
export interface RouteModule {
  /** SQL DDL for the resource's own tables (CREATE TABLE IF NOT EXISTS ...). */
  schema: string;
  /** Registers the resource's routes under the "/v1" prefix instance. */
  register(app: FastifyInstance, ctx: AppContext): void | Promise<void>;
  /** Inserts the resource's seed rows; called after every resource's schema exists. */
  seed?(ctx: AppContext): void;
}
