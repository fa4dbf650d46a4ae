/*
 * Keeps one row per key in a SQLite table through better-sqlite3, whose calls are synchronous: a
 * read or write is done when the method returns. The constructor makes the table if it is missing,
 * so reopening an existing file keeps its rows.
 */
import type Database from 'better-sqlite3';
import { openCompanionDb } from './db';

export interface DirectorySetting {
  status: number;
  value: number;
}

/** Member-directory setting per organisation key, kept in one SQLite file. */
export class DirectoryStore {
  readonly db: Database.Database;

  constructor(file: string) {
    this.db = openCompanionDb(file);
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS member_directory (
         api_key TEXT PRIMARY KEY,
         status INTEGER NOT NULL,
         value INTEGER NOT NULL,
         updated_at TEXT NOT NULL
       )`,
    );
  }

  /** Seeds a setting only where none is stored, so a restart never overwrites a saved choice. */
  seed(apiKey: string, setting: DirectorySetting): void {
    this.db
      .prepare(
        `INSERT OR IGNORE INTO member_directory (api_key, status, value, updated_at) VALUES (?, ?, ?, ?)`,
      )
      .run(apiKey, setting.status, setting.value, new Date().toISOString());
  }

  /**
   * An unknown key gives `undefined` rather than a default, so the caller decides what an unset
   * organisation means.
   */
  get(apiKey: string): DirectorySetting | undefined {
    const row = this.db
      .prepare(`SELECT status, value FROM member_directory WHERE api_key = ?`)
      .get(apiKey) as DirectorySetting | undefined;
    return row ? { status: row.status, value: row.value } : undefined;
  }

  /**
   * `excluded` is the row the insert tried to add: (1, 1) followed by (0, 0) for one key leaves a
   * single row with 0, 0 and the later time.
   */
  set(apiKey: string, setting: DirectorySetting): void {
    this.db
      .prepare(
        `INSERT INTO member_directory (api_key, status, value, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(api_key) DO UPDATE SET status = excluded.status, value = excluded.value,
           updated_at = excluded.updated_at`,
      )
      .run(apiKey, setting.status, setting.value, new Date().toISOString());
  }

  close(): void {
    this.db.close();
  }
}
