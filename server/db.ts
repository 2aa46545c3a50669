// The embedded database: opening it and bringing its schema up to date from the SQL files in migrations/.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  prepareOnce(db);
  migrate(db);
  return db;
}

const statementLimit = 2000;

/**
 * Makes `db.prepare` answer the statement prepared before for the same text: compiling is a good part of
 * a short query's cost. A statement comes back in its default mode whatever a caller set before.
 */
function prepareOnce(db: Db): void {
  const prepare = db.prepare.bind(db) as (sql: string) => Database.Statement;
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (statement) {
      if (statement.reader) statement.raw(false).pluck(false).expand(false);
      return statement;
    }
    statement = prepare(sql);
    // Texts with generated lists of parameters come in many lengths; forget them all now and then.
    if (statements.size >= statementLimit) statements.clear();
    statements.set(sql, statement);
    return statement;
  }) as Db['prepare'];
}

/** Applies, in name order, every migration file not applied before. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((row) => (row as { name: string }).name),
  );
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        file,
        new Date().toISOString(),
      );
    })();
  }
}

/** Tables emptied by a reset to the seed, children first. */
const seededTables = [
  'client_requests',
  'log_entries',
  'push_subscriptions',
  'tickets',
  'activities',
  'attachments',
  'file_items',
  'comments',
  'discussion_topics',
  'event_members',
  'calendar_events',
  'task_co_assignees',
  'tasks',
  'blobs',
  'tokens',
  'tools',
  'workspace_members',
  'area_members',
  'workspaces',
  'areas',
  'users',
];

export function clearSeededData(db: Db): void {
  db.transaction(() => {
    // Subtasks and nested folders refer to rows of their own table.
    db.prepare('UPDATE tasks SET parent_task_id = NULL').run();
    db.prepare('UPDATE file_items SET folder_id = NULL').run();
    for (const table of seededTables) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}
