/**
 * Schema migrations of the server's SQLite file.
 *
 * The rule:
 * - The resources' `schema` strings (CREATE TABLE / INDEX IF NOT EXISTS) are the
 *   baseline: they run first on every start. A new table may be added there.
 * - A change to a table that already exists (a new column, a changed check, a
 *   table rebuilt, data moved, an index on a new column) is a migration appended
 *   to `MIGRATIONS`; the baseline DDL of an existing table is never edited, so a
 *   file made before the change and a new file end up with the same tables.
 * - Migrations are applied in order, each in its own transaction together with
 *   the new schema version (`PRAGMA user_version`, the migration's position in
 *   the list). A migration is never edited or removed once committed, and one
 *   made on a parallel branch is renumbered after the others when merged.
 * - A file whose version is beyond this build's list was written by a newer
 *   build: the server refuses it and leaves it as it is.
 * - Foreign keys stay on inside the transaction; a table rebuild sets
 *   `PRAGMA defer_foreign_keys = ON` first. Every migration's result must pass
 *   `PRAGMA foreign_key_check` before it commits.
 */
import type Database from 'better-sqlite3';

export interface Migration {
  /** What it changes, for the error message when it fails. */
  name: string;
  up(db: Database.Database): void;
}

/** Position + 1 is the schema version after the migration. Append only. */
export const MIGRATIONS: readonly Migration[] = [
  {
    name: "the reason of a master's decline on the order",
    up(db) {
      db.exec(`
        ALTER TABLE appointments ADD COLUMN decline_reason_code TEXT
          CHECK (decline_reason_code IN ('time_taken', 'service_not_offered', 'other'));
        ALTER TABLE appointments ADD COLUMN decline_reason_comment TEXT;
      `);
    },
  },
];

export class DatabaseTooNewError extends Error {
  constructor(path: string, found: number, known: number) {
    super(
      `The database ${path} has schema version ${found}, written by a newer build of the backend; ` +
        `this build knows versions up to ${known}. Start the newer build, or point DATABASE_PATH at another file. ` +
        `The file was left unchanged.`,
    );
    this.name = 'DatabaseTooNewError';
  }
}

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Throws `DatabaseTooNewError` for a file of a newer build; runs before anything writes to the file. */
export function assertKnownVersion(
  db: Database.Database,
  path: string,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  const found = schemaVersion(db);
  if (found > migrations.length) throw new DatabaseTooNewError(path, found, migrations.length);
}

/**
 * Applies the migrations after the file's version, each in an immediate
 * transaction that reads the version again (two servers starting on one file
 * apply each migration once).
 */
export function applyMigrations(
  db: Database.Database,
  path: string,
  migrations: readonly Migration[] = MIGRATIONS,
): void {
  for (let index = schemaVersion(db); index < migrations.length; index += 1) {
    const migration = migrations[index]!;
    db.transaction(() => {
      const current = schemaVersion(db);
      if (current > index) return;
      try {
        migration.up(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`${broken.length} rows break a foreign key`);
      } catch (error) {
        // Not `instanceof Error`: the driver's errors may come from another realm (a test runner's).
        const reason =
          typeof (error as { message?: unknown })?.message === 'string'
            ? (error as Error).message
            : String(error);
        throw new Error(
          `Migration ${index + 1} (${migration.name}) of ${path} failed: ${reason}; the file stays at version ${index}`,
          { cause: error },
        );
      }
      db.pragma(`user_version = ${index + 1}`);
    }).immediate();
  }
}
