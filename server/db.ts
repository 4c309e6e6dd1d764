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
  // 7: chat: conversations (direct, group, talk channel), members with their read mark,
  // ephemeral messages, blocks between users and reports to the administrator
  `CREATE TABLE chats (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     kind TEXT NOT NULL,
     title TEXT NOT NULL DEFAULT '',
     dm_key TEXT UNIQUE,
     code TEXT UNIQUE,
     owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     ttl INTEGER NOT NULL DEFAULT 86400,
     created INTEGER NOT NULL
   );
   CREATE TABLE chat_members (
     chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     last_read INTEGER NOT NULL DEFAULT 0,
     joined INTEGER NOT NULL,
     PRIMARY KEY (chat_id, user_id)
   );
   CREATE INDEX chat_members_user ON chat_members (user_id);
   CREATE TABLE chat_msgs (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
     user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     text TEXT NOT NULL DEFAULT '',
     file TEXT,
     dur REAL,
     t INTEGER NOT NULL,
     exp INTEGER NOT NULL
   );
   CREATE INDEX chat_msgs_chat ON chat_msgs (chat_id, id);
   CREATE INDEX chat_msgs_exp ON chat_msgs (exp);
   CREATE INDEX chat_msgs_file ON chat_msgs (file);
   CREATE TABLE chat_blocks (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created INTEGER NOT NULL,
     PRIMARY KEY (user_id, blocked_id)
   );
   CREATE TABLE chat_reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     msg_id INTEGER NOT NULL,
     chat_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     sender_id INTEGER,
     text TEXT NOT NULL DEFAULT '',
     created INTEGER NOT NULL,
     UNIQUE (msg_id, user_id)
   );`,
  // 8: the diseases and predators of each user's recent inspections, one row per hive and name with
  // the hive's place, written when the state is saved (the reports around other users' hives)
  `CREATE TABLE zone_reports (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     hive INTEGER NOT NULL,
     lat REAL NOT NULL,
     lon REAL NOT NULL,
     type TEXT NOT NULL,
     kind TEXT NOT NULL,
     date TEXT NOT NULL
   );
   CREATE INDEX zone_reports_user ON zone_reports (user_id);
   CREATE INDEX zone_reports_place ON zone_reports (lat, lon);`,
  // 9: the library's documents (a link, or a file kept here) added by administrators and training
  // centres, and the media administrators chose for each photo slot of the guided exercise
  `CREATE TABLE library_books (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     title TEXT NOT NULL,
     author TEXT NOT NULL DEFAULT '',
     lang TEXT NOT NULL DEFAULT '',
     cat TEXT NOT NULL DEFAULT '',
     descr TEXT NOT NULL DEFAULT '',
     url TEXT NOT NULL DEFAULT '',
     file BLOB,
     created INTEGER NOT NULL
   );
   CREATE TABLE photo_slots (
     k TEXT PRIMARY KEY,
     items TEXT NOT NULL DEFAULT '[]'
   );`,
  // 10: the random code of each honey lot's public origin page, one per user and lot
  `CREATE TABLE lot_codes (
     token TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     lot_id TEXT NOT NULL,
     created INTEGER NOT NULL,
     UNIQUE (user_id, lot_id)
   );`,
  // 11: teams (a member of an owner's team, or an employee; `joined` when the member accepted an
  // invitation rather than being added by e-mail), their tasks, invitations (hashed
  // tokens, used once), duty with only the last position of an employee on duty, the safety
  // check-ins before a lone visit, and incident reports
  `CREATE TABLE team_members (
     owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     member_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     employee INTEGER NOT NULL DEFAULT 0,
     joined INTEGER NOT NULL DEFAULT 0,
     pos_interval INTEGER NOT NULL DEFAULT 360,
     created INTEGER NOT NULL,
     PRIMARY KEY (owner_id, member_id)
   );
   CREATE INDEX team_members_member ON team_members (member_id);
   CREATE TABLE tasks (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     assignee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     text TEXT NOT NULL,
     date TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'todo',
     priority TEXT NOT NULL DEFAULT '',
     kind TEXT NOT NULL DEFAULT '',
     place TEXT NOT NULL DEFAULT '',
     lat REAL,
     lon REAL,
     note TEXT NOT NULL DEFAULT '',
     created INTEGER NOT NULL
   );
   CREATE INDEX tasks_owner ON tasks (owner_id);
   CREATE INDEX tasks_assignee ON tasks (assignee_id);
   CREATE TABLE invitations (
     token TEXT PRIMARY KEY,
     inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL DEFAULT '',
     org TEXT NOT NULL DEFAULT '',
     poste TEXT NOT NULL DEFAULT '',
     name TEXT NOT NULL DEFAULT '',
     email TEXT NOT NULL DEFAULT '',
     phone TEXT NOT NULL DEFAULT '',
     role TEXT NOT NULL DEFAULT '',
     expires INTEGER NOT NULL,
     used_by INTEGER,
     used_at INTEGER
   );
   CREATE TABLE duty (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     employer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     since INTEGER NOT NULL
   );
   CREATE TABLE duty_positions (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     employer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     lat REAL NOT NULL,
     lon REAL NOT NULL,
     acc REAL,
     t INTEGER NOT NULL
   );
   CREATE TABLE checkins (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     until INTEGER NOT NULL,
     place TEXT NOT NULL DEFAULT '',
     lat REAL,
     lon REAL,
     status TEXT NOT NULL DEFAULT 'running',
     started INTEGER NOT NULL,
     ended INTEGER
   );
   CREATE INDEX checkins_open ON checkins (ended, status, until);
   CREATE TABLE incidents (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     type TEXT NOT NULL,
     wilaya TEXT NOT NULL,
     place TEXT NOT NULL DEFAULT '',
     msg TEXT NOT NULL DEFAULT '',
     lat REAL,
     lon REAL,
     created INTEGER NOT NULL
   );
   CREATE INDEX incidents_user ON incidents (user_id, created);`,
  // 12: the shop between users (listings with their word index, sellers' settings, orders with
  // their review), payments through the platform, active subscriptions and small ads
  `CREATE TABLE shop_items (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     cat TEXT NOT NULL,
     title TEXT NOT NULL,
     descr TEXT NOT NULL DEFAULT '',
     price REAL NOT NULL,
     unit TEXT NOT NULL DEFAULT '',
     qty REAL,
     photos TEXT NOT NULL DEFAULT '[]',
     delivery INTEGER NOT NULL DEFAULT 0,
     pickup INTEGER NOT NULL DEFAULT 0,
     ship_fee REAL NOT NULL DEFAULT 0,
     free_from REAL NOT NULL DEFAULT 0,
     wilaya TEXT NOT NULL DEFAULT '',
     pay TEXT NOT NULL DEFAULT '[]',
     lot_ref TEXT NOT NULL DEFAULT '',
     paused INTEGER NOT NULL DEFAULT 0,
     created INTEGER NOT NULL,
     updated INTEGER NOT NULL
   );
   CREATE INDEX shop_items_region ON shop_items (paused, wilaya, created);
   CREATE INDEX shop_items_user ON shop_items (user_id, id);
   -- The catalogue's word index: every word of a listing's title and description (lower case,
   -- accents dropped) with the listing's region, so a search by words in a region reads only
   -- the listings that match.
   CREATE TABLE shop_words (
     item_id INTEGER NOT NULL REFERENCES shop_items(id) ON DELETE CASCADE,
     word TEXT NOT NULL,
     wilaya TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX shop_words_region ON shop_words (wilaya, word, item_id);
   CREATE INDEX shop_words_word ON shop_words (word, item_id);
   CREATE INDEX shop_words_item ON shop_words (item_id);
   CREATE TABLE shop_sellers (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     pay_link TEXT NOT NULL DEFAULT '',
     pay_info TEXT NOT NULL DEFAULT '',
     shop_ok INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE shop_orders (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     seller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     status TEXT NOT NULL DEFAULT 'nouvelle',
     items TEXT NOT NULL DEFAULT '[]',
     ship_fee REAL NOT NULL DEFAULT 0,
     total REAL NOT NULL DEFAULT 0,
     mode TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     phone TEXT NOT NULL DEFAULT '',
     pay TEXT NOT NULL DEFAULT '',
     note TEXT NOT NULL DEFAULT '',
     dispute TEXT NOT NULL DEFAULT '',
     paid INTEGER,
     review_stars INTEGER,
     review_text TEXT,
     created INTEGER NOT NULL,
     updated INTEGER
   );
   CREATE INDEX shop_orders_buyer ON shop_orders (buyer_id, id);
   CREATE INDEX shop_orders_seller ON shop_orders (seller_id, id);
   CREATE TABLE payments (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     refs TEXT NOT NULL,
     provider TEXT NOT NULL,
     amount REAL NOT NULL,
     currency TEXT NOT NULL,
     label TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'pending',
     token TEXT,
     proof_ref TEXT NOT NULL DEFAULT '',
     proof_file TEXT,
     created INTEGER NOT NULL,
     updated INTEGER NOT NULL
   );
   CREATE INDEX payments_user ON payments (user_id, id);
   CREATE UNIQUE INDEX payments_token ON payments (token);
   CREATE TABLE subscriptions (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     plan TEXT NOT NULL,
     until INTEGER NOT NULL
   );
   CREATE TABLE small_ads (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     cat TEXT NOT NULL,
     title TEXT NOT NULL,
     price TEXT NOT NULL DEFAULT '',
     wilaya TEXT NOT NULL DEFAULT '',
     descr TEXT NOT NULL DEFAULT '',
     created INTEGER NOT NULL
   );
   CREATE INDEX small_ads_created ON small_ads (created);
   CREATE INDEX small_ads_user ON small_ads (user_id, created);`,
  // 13: declared transhumance moves, each of one user, with the arrival region, the point when
  // one was chosen and the status the user advances (planned, on site, left, cancelled)
  `CREATE TABLE transhumances (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     apiary TEXT NOT NULL DEFAULT '',
     hives INTEGER NOT NULL,
     wilaya_to TEXT NOT NULL,
     commune TEXT NOT NULL DEFAULT '',
     place TEXT NOT NULL DEFAULT '',
     arrive TEXT NOT NULL,
     depart TEXT NOT NULL DEFAULT '',
     flora TEXT NOT NULL DEFAULT '',
     note TEXT NOT NULL DEFAULT '',
     lat REAL,
     lon REAL,
     status TEXT NOT NULL DEFAULT 'prevue',
     created INTEGER NOT NULL
   );
   CREATE INDEX transhumances_user ON transhumances (user_id, arrive);
   CREATE INDEX transhumances_region ON transhumances (wilaya_to, status);`,
  // 14: the talk channel of each owner's team of employees, made the first time it is needed
  `CREATE TABLE team_chats (
     owner_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE
   );`,
  // 15: the first answer to each keyed creating request, so a retry gets it back instead of
  // creating a second order or message (kept a week, `created` in milliseconds)
  `CREATE TABLE request_keys (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     key TEXT NOT NULL,
     route TEXT NOT NULL,
     hash TEXT NOT NULL,
     status INTEGER NOT NULL,
     body TEXT NOT NULL,
     created INTEGER NOT NULL,
     PRIMARY KEY (user_id, key)
   );
   CREATE INDEX request_keys_created ON request_keys (created);`,
  // 16: who put each member into a channel, and who left one (never put back by others); direct
  // conversations marked used once they hold a message (until then the other side does not see
  // them); orders and payments that outlive a deleted account, the deleted side left empty
  `ALTER TABLE chat_members ADD COLUMN added_by INTEGER;
   CREATE INDEX chat_members_added ON chat_members (user_id, added_by);
   CREATE TABLE chat_leaves (
     chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created INTEGER NOT NULL,
     PRIMARY KEY (chat_id, user_id)
   );
   ALTER TABLE chats ADD COLUMN used INTEGER NOT NULL DEFAULT 1;
   CREATE TRIGGER chats_used AFTER INSERT ON chat_msgs BEGIN
     UPDATE chats SET used = 1 WHERE id = NEW.chat_id AND used = 0;
   END;
   CREATE TABLE shop_orders_kept (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     buyer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     seller_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     status TEXT NOT NULL DEFAULT 'nouvelle',
     items TEXT NOT NULL DEFAULT '[]',
     ship_fee REAL NOT NULL DEFAULT 0,
     total REAL NOT NULL DEFAULT 0,
     mode TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     phone TEXT NOT NULL DEFAULT '',
     pay TEXT NOT NULL DEFAULT '',
     note TEXT NOT NULL DEFAULT '',
     dispute TEXT NOT NULL DEFAULT '',
     paid INTEGER,
     review_stars INTEGER,
     review_text TEXT,
     created INTEGER NOT NULL,
     updated INTEGER
   );
   INSERT INTO shop_orders_kept (id, buyer_id, seller_id, status, items, ship_fee, total, mode, address, phone, pay, note, dispute, paid, review_stars, review_text, created, updated)
     SELECT id, buyer_id, seller_id, status, items, ship_fee, total, mode, address, phone, pay, note, dispute, paid, review_stars, review_text, created, updated FROM shop_orders;
   DROP TABLE shop_orders;
   ALTER TABLE shop_orders_kept RENAME TO shop_orders;
   CREATE INDEX shop_orders_buyer ON shop_orders (buyer_id, id);
   CREATE INDEX shop_orders_seller ON shop_orders (seller_id, id);
   CREATE TABLE payments_kept (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     kind TEXT NOT NULL,
     refs TEXT NOT NULL,
     provider TEXT NOT NULL,
     amount REAL NOT NULL,
     currency TEXT NOT NULL,
     label TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'pending',
     token TEXT,
     proof_ref TEXT NOT NULL DEFAULT '',
     proof_file TEXT,
     created INTEGER NOT NULL,
     updated INTEGER NOT NULL
   );
   INSERT INTO payments_kept (id, user_id, kind, refs, provider, amount, currency, label, status, token, proof_ref, proof_file, created, updated)
     SELECT id, user_id, kind, refs, provider, amount, currency, label, status, token, proof_ref, proof_file, created, updated FROM payments;
   DROP TABLE payments;
   ALTER TABLE payments_kept RENAME TO payments;
   CREATE INDEX payments_user ON payments (user_id, id);
   CREATE UNIQUE INDEX payments_token ON payments (token);`,
  // 17: news addressed to one user alone (a task of theirs marked done), which nobody else sees
  `ALTER TABLE news ADD COLUMN for_user INTEGER REFERENCES users(id) ON DELETE CASCADE;
   CREATE INDEX news_for_user ON news (for_user);`,
];

/** Opens the database and upgrades it; `upTo` stops after that many migrations (the tests build
 *  an older database with it). */
export function openDb(file: string, upTo = migrations.length): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let i = version; i < Math.min(upTo, migrations.length); i++) {
    db.transaction(() => {
      db.exec(migrations[i]!);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
  return db;
}
