import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * The companion's SQLite file, readable by the service's own user only: it holds organisation
 * keys and reset links. SQLite gives its journal files the mode of the main file.
 */
export function openCompanionDb(file: string): Database.Database {
  if (file !== ':memory:' && file !== '') {
    if (existsSync(file)) chmodSync(file, 0o600);
    else closeSync(openSync(file, 'a', 0o600));
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  return db;
}
