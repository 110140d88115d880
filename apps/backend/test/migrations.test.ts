/*
 * Starts the backend on SQLite files in a temporary directory and checks what becomes of their
 * `user_version`, tables and rows. A typical test prepares a path, hands it to `buildServer` as
 * `databasePath`, and then reads the file back through a connection of its own or through the
 * server's handle. The refusal of a newer file is also checked from outside, by running the entry
 * point as a child process. The last test loads an SQL dump, lets the server upgrade it, compares
 * it with its former rows and with a fresh file, and then uses the old rows over HTTP.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DatabaseTooNewError, MIGRATIONS, type Migration } from '../src/migrations';
import { DEMO_ACCOUNT } from '../src/demo';
import { buildServer } from '../src/server';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lemsa-migrations-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Hashes the raw bytes, so it also notices changes that no query of the rows would show, such as a
 * rewritten file header.
 */
const fileHash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

function versionOf(path: string): number {
  // Opened read-only so that looking at the version cannot itself alter a file whose hash is
  // compared.
  const db = new Database(path, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/** A file at the given version with one row of its own, in rollback-journal mode as a newer build might leave it. */
function fileAtVersion(path: string, version: number): void {
  const db = new Database(path);
  db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
    'seeded_at',
    '2030-01-01T00:00:00.000Z',
  );
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('the schema version of the file', () => {
  it('is the number of migrations on a new file, and a restart applies nothing again', async () => {
    const path = join(dir, 'fresh.sqlite');
    const applied: string[] = [];
    const migrations: Migration[] = [
      {
        name: 'a',
        // The name is recorded outside the database, before the statement runs, so a second
        // attempt would show in `applied` even if its ALTER failed.
        up: (db) => (applied.push('a'), db.exec('ALTER TABLE users ADD COLUMN extra_a TEXT')),
      },
      {
        name: 'b',
        up: (db) => (applied.push('b'), db.exec('ALTER TABLE users ADD COLUMN extra_b TEXT')),
      },
    ];
    // Both starts share the path and the `applied` list. The first server is closed before the
    // second opens the same file.
    await (await buildServer({ databasePath: path, migrations })).close();
    await (await buildServer({ databasePath: path, migrations })).close();
    // Two migrations give version 2. Had the restart run them again, it would have met columns
    // that already exist, and `applied` would hold more than one entry for `a`.
    expect([versionOf(path), applied]).toEqual([2, ['a', 'b']]);
  });

  it('stays at the last good version when a migration fails, with nothing of the failed one kept', async () => {
    const path = join(dir, 'failing.sqlite');
    const migrations: Migration[] = [
      { name: 'adds a column', up: (db) => db.exec('ALTER TABLE users ADD COLUMN extra TEXT') },
      {
        name: 'breaks halfway',
        up: (db) => {
          // This statement succeeds on its own, which gives the failure on the next line something
          // to undo. Without it the test could not tell a rollback from a migration that never
          // changed anything.
          db.exec('ALTER TABLE users ADD COLUMN half TEXT');
          db.exec('ALTER TABLE no_such_table ADD COLUMN x TEXT');
        },
      },
    ];
    // Migrations are numbered from 1 in the message, so the second entry of the array is Migration
    // 2 and the file stays at version 1.
    await expect(buildServer({ databasePath: path, migrations })).rejects.toThrow(
      /Migration 2 \(breaks halfway\) .* failed: no such table: no_such_table; the file stays at version 1/,
    );
    const db = new Database(path, { readonly: true });
    const columns = (db.pragma('table_info(users)') as { name: string }[]).map((c) => c.name);
    // `extra` is present and `half` is not: the first migration is kept when the second fails, so
    // they are not undone as one unit.
    expect([
      db.pragma('user_version', { simple: true }),
      columns.includes('extra'),
      columns.includes('half'),
    ]).toEqual([1, true, false]);
    db.close();
  });

  it('refuses a file of a newer build and leaves it unchanged', async () => {
    const path = join(dir, 'newer.sqlite');
    // One above the highest known version is the smallest number that has to be refused, which
    // pins the comparison at its boundary.
    fileAtVersion(path, MIGRATIONS.length + 1);
    const before = fileHash(path);
    await expect(buildServer({ databasePath: path })).rejects.toThrow(DatabaseTooNewError);
    expect(fileHash(path)).toBe(before);
    expect(versionOf(path)).toBe(MIGRATIONS.length + 1);
  });

  it('ends the process with a message that says what to do, the file unchanged', () => {
    const path = join(dir, 'newer.sqlite');
    fileAtVersion(path, MIGRATIONS.length + 3);
    const before = fileHash(path);
    const backend = resolve(__dirname, '..');
    // Were the file accepted, the child would go on serving. The timeout would then kill it and
    // `status` would be null instead of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(backend, 'src/main.ts')], {
      cwd: backend,
      env: { ...process.env, DATABASE_PATH: path, PORT: '0', DEV_CONTROLS: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    // Compares the whole of stderr apart from surrounding whitespace, so a stack trace or a stray
    // warning next to the message fails the test too.
    expect(run.stderr.trim()).toBe(
      `The database ${path} has schema version ${MIGRATIONS.length + 3}, written by a newer build of the backend; ` +
        `this build knows versions up to ${MIGRATIONS.length}. Start the newer build, or point DATABASE_PATH at another file. ` +
        'The file was left unchanged.',
    );
    expect(fileHash(path)).toBe(before);
  });
});

type Rows = Record<string, Record<string, unknown>[]>;

/**
 * Leaves out SQLite's internal tables, and sorts by name so that two files compare equal whatever
 * order their tables were created in.
 */
function tablesOf(db: Database.Database): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map(({ name }) => name);
}

/**
 * Gives texts such as `value TEXT NOT NULL`. `rowsOf` takes the part before the first space as the
 * column name, so a name containing a space would break it. Defaults and keys are not part of the
 * text.
 */
function columnsOf(db: Database.Database, table: string): string[] {
  return (
    db.pragma(`table_info("${table}")`) as { name: string; type: string; notnull: number }[]
  ).map((c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}`);
}

/** Every row of every table, reading only the columns the older file had. */
function rowsOf(db: Database.Database, columns: Record<string, string[]>): Rows {
  const rows: Rows = {};
  for (const [table, names] of Object.entries(columns)) {
    const list = names.map((n) => `"${n.split(' ')[0]}"`).join(', ');
    // Ordering by rowid gives both readings the same sequence, so the comparison before and after
    // the upgrade does not depend on the query plan.
    rows[table] = db.prepare(`SELECT ${list} FROM "${table}" ORDER BY rowid`).all() as Record<
      string,
      unknown
    >[];
  }
  return rows;
}

describe('a file made before the migrations', () => {
  it('upgrades without losing a row, to the tables a new file has, and serves them', async () => {
    const path = join(dir, 'baseline.sqlite');
    const old = new Database(path);
    // The dump lists tables in creation order, not in the order of their references.
    old.pragma('foreign_keys = OFF');
    old.exec(readFileSync(join(__dirname, 'fixtures/baseline-v0.sql'), 'utf8'));
    // With enforcement off during the load, a dangling reference would go in silently. This check
    // shows that the dump itself is consistent before the upgrade is judged.
    expect(old.pragma('foreign_key_check')).toEqual([]);
    const oldColumns = Object.fromEntries(tablesOf(old).map((t) => [t, columnsOf(old, t)]));
    const before = rowsOf(old, oldColumns);
    old.close();
    // Lists the tables without rows and expects none, since an empty table would pass the "no row
    // lost" comparison without proving anything.
    expect(Object.entries(before).filter(([, rows]) => rows.length === 0)).toEqual([]);

    const app = await buildServer({
      databasePath: path,
      now: () => new Date('2026-03-02T10:00:00Z'),
    });
    const upgraded = app.lemsa.db;
    expect(upgraded.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    // Reads with the old column list, so columns added by the migrations do not count as
    // differences, while a dropped or renamed one makes the query fail.
    expect(rowsOf(upgraded, oldColumns)).toEqual(before);
    const fresh = await buildServer({ databasePath: join(dir, 'fresh.sqlite') });
    const freshDb = fresh.lemsa.db;
    // Columns are compared as ordered lists. A column added by ALTER TABLE lands at the end, so a
    // new file has to have it in the same position.
    expect(Object.fromEntries(tablesOf(upgraded).map((t) => [t, columnsOf(upgraded, t)]))).toEqual(
      Object.fromEntries(tablesOf(freshDb).map((t) => [t, columnsOf(freshDb, t)])),
    );
    await fresh.close();
    expect(columnsOf(upgraded, 'appointments')).toEqual(
      expect.arrayContaining(['decline_reason_code TEXT', 'decline_reason_comment TEXT']),
    );

    // The old rows answer over HTTP: the demo master signs in and declines an old request with a reason.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    // Parses every answer as JSON, so it suits endpoints that return a body. Content-Type is sent
    // only together with a body.
    const call = async (method: string, url: string, body?: unknown, token?: string) => {
      const response = await fetch(`${base}${url}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as any };
    };
    const login = await call('POST', '/v1/auth/login', {
      email: DEMO_ACCOUNT.email,
      password: DEMO_ACCOUNT.password,
      app: 'master',
    });
    expect(login.status).toBe(200);
    const token = login.body.tokens.accessToken as string;
    const pending = await call(
      'GET',
      '/v1/master-profiles/me/appointments?scope=pending',
      undefined,
      token,
    );
    // The expected total comes from the rows read before the upgrade, so it follows the dump if
    // the fixture changes.
    expect(pending.body.total).toBe(
      before.appointments!.filter((r) => r.status === 'pending').length,
    );
    // Needs at least one pending request in the dump, because the first listed item is the one
    // declined.
    const declined = await call(
      'PATCH',
      `/v1/master-profiles/me/appointments/${pending.body.items[0].id}/status`,
      { status: 'cancelled', reason: { code: 'time_taken' } },
      token,
    );
    expect([declined.status, declined.body.cancelledBy, declined.body.declineReason]).toEqual([
      200,
      'master',
      { code: 'time_taken' },
    ]);
    await app.close();
  });
});
