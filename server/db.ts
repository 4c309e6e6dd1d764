// The stand-in server's SQLite database, upgraded by numbered migrations.
// A migration is never edited once landed: append a new entry; never drop a user's data.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

const migrations: string[] = [
  // 1: accounts, sessions and the usage counter
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     pw TEXT NOT NULL,
     data TEXT NOT NULL DEFAULT '{}',
     created INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created INTEGER NOT NULL,
     seen INTEGER NOT NULL
   );
   CREATE TABLE usage (
     user_id INTEGER NOT NULL,
     day TEXT NOT NULL,
     event TEXT NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (user_id, day, event)
   );`,
];

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let i = version; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i]!);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
  return db;
}
