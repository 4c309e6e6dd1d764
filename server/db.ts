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
  // 2: news and requests, groups and their memberships
  `CREATE TABLE news (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
     level TEXT NOT NULL DEFAULT 'info',
     from_name TEXT NOT NULL DEFAULT '',
     topic TEXT NOT NULL DEFAULT '',
     msg TEXT NOT NULL,
     lat REAL,
     lon REAL,
     region TEXT NOT NULL DEFAULT '',
     created INTEGER NOT NULL
   );
   CREATE INDEX news_created ON news (created);
   CREATE TABLE groups (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL,
     role TEXT NOT NULL DEFAULT 'association',
     city TEXT NOT NULL DEFAULT ''
   );
   CREATE TABLE memberships (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     status TEXT NOT NULL,
     created INTEGER NOT NULL,
     UNIQUE (group_id, user_id)
   );`,
  // 3: disabled accounts, the synced state copy per user, password-reset tokens (hashed)
  `ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
   CREATE TABLE states (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     t INTEGER NOT NULL,
     body TEXT NOT NULL,
     updated INTEGER NOT NULL
   );
   CREATE TABLE pw_resets (
     token TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires INTEGER NOT NULL
   );`,
  // 4: invoices addressed to a user (written by the server's own tools; the user reads them)
  `CREATE TABLE invoices (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     label TEXT NOT NULL DEFAULT '',
     number TEXT NOT NULL DEFAULT '',
     issuer TEXT NOT NULL DEFAULT '',
     due TEXT NOT NULL DEFAULT '',
     amount REAL NOT NULL DEFAULT 0,
     currency TEXT NOT NULL DEFAULT '',
     status TEXT NOT NULL DEFAULT 'due',
     created INTEGER NOT NULL
   );
   CREATE INDEX invoices_user ON invoices (user_id, id);`,
  // 5: connected sensor devices, each of one user and one hive; the key is kept as a hash
  `CREATE TABLE devices (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     hive_id TEXT NOT NULL,
     name TEXT NOT NULL DEFAULT '',
     cfg TEXT NOT NULL DEFAULT '{}',
     outs TEXT NOT NULL DEFAULT '{}',
     key_hash TEXT NOT NULL,
     mqtt_user TEXT NOT NULL DEFAULT '',
     last TEXT NOT NULL DEFAULT '{}',
     last_seen INTEGER,
     online INTEGER NOT NULL DEFAULT 0,
     created INTEGER NOT NULL
   );
   CREATE INDEX devices_user_hive ON devices (user_id, hive_id);`,
  // 6: the random code of each hive's QR label, one per user and hive
  `CREATE TABLE hive_codes (
     token TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     hive_id TEXT NOT NULL,
     created INTEGER NOT NULL,
     UNIQUE (user_id, hive_id)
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
