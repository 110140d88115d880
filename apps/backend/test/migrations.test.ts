import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DatabaseTooNewError, MIGRATIONS, type Migration } from '../src/migrations';
import { buildServer } from '../src/server';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lemsa-migrations-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const fileHash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

function versionOf(path: string): number {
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
        up: (db) => (applied.push('a'), db.exec('ALTER TABLE users ADD COLUMN extra_a TEXT')),
      },
      {
        name: 'b',
        up: (db) => (applied.push('b'), db.exec('ALTER TABLE users ADD COLUMN extra_b TEXT')),
      },
    ];
    await (await buildServer({ databasePath: path, migrations })).close();
    await (await buildServer({ databasePath: path, migrations })).close();
    expect([versionOf(path), applied]).toEqual([2, ['a', 'b']]);
  });

  it('stays at the last good version when a migration fails, with nothing of the failed one kept', async () => {
    const path = join(dir, 'failing.sqlite');
    const migrations: Migration[] = [
      { name: 'adds a column', up: (db) => db.exec('ALTER TABLE users ADD COLUMN extra TEXT') },
      {
        name: 'breaks halfway',
        up: (db) => {
          db.exec('ALTER TABLE users ADD COLUMN half TEXT');
          db.exec('ALTER TABLE no_such_table ADD COLUMN x TEXT');
        },
      },
    ];
    await expect(buildServer({ databasePath: path, migrations })).rejects.toThrow(
      /Migration 2 \(breaks halfway\) .* failed: no such table: no_such_table; the file stays at version 1/,
    );
    const db = new Database(path, { readonly: true });
    const columns = (db.pragma('table_info(users)') as { name: string }[]).map((c) => c.name);
    expect([
      db.pragma('user_version', { simple: true }),
      columns.includes('extra'),
      columns.includes('half'),
    ]).toEqual([1, true, false]);
    db.close();
  });

  it('refuses a file of a newer build and leaves it unchanged', async () => {
    const path = join(dir, 'newer.sqlite');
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
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(backend, 'src/main.ts')], {
      cwd: backend,
      env: { ...process.env, DATABASE_PATH: path, PORT: '0', DEV_CONTROLS: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `The database ${path} has schema version ${MIGRATIONS.length + 3}, written by a newer build of the backend; ` +
        `this build knows versions up to ${MIGRATIONS.length}. Start the newer build, or point DATABASE_PATH at another file. ` +
        'The file was left unchanged.',
    );
    expect(fileHash(path)).toBe(before);
  });
});
