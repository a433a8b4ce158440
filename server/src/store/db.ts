// The one SQLite file of the backend: documents (as order-keeping JSON text)
// and the private tables of identity, invitations, balances and storage.

import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  rowid INTEGER PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  UNIQUE (collection, id)
);
-- What the live queries filter and order by, one partial index per
-- collection, so that a write maintains only the indexes of its own
-- collection. The expressions and the collection literal are spelled exactly
-- as the query compiler writes them, or SQLite will not use them.
DROP INDEX IF EXISTS documents_group_paidAt;
DROP INDEX IF EXISTS documents_group_payer_paidAt;
DROP INDEX IF EXISTS documents_group_type_createdAt;
DROP INDEX IF EXISTS documents_updatedAt;
CREATE INDEX IF NOT EXISTS expenses_group_paidAt
  ON documents (json_extract(data, '$.group.id'), json_extract(data, '$.paidAt'))
  WHERE collection = 'darvelo/entity/expenses';
CREATE INDEX IF NOT EXISTS expenses_group_payer_paidAt
  ON documents (json_extract(data, '$.group.id'), json_extract(data, '$.paidBy.id'), json_extract(data, '$.paidAt'))
  WHERE collection = 'darvelo/entity/expenses';
CREATE INDEX IF NOT EXISTS activities_group_type_createdAt
  ON documents (json_extract(data, '$.group.id'), json_extract(data, '$.type'), json_extract(data, '$.createdAt'))
  WHERE collection = 'darvelo/entity/activities';
CREATE INDEX IF NOT EXISTS groups_updatedAt
  ON documents (json_extract(data, '$.updatedAt'))
  WHERE collection = 'darvelo/entity/groups';

-- The text and number elements of every top-level list, for array-contains.
-- "value" has no declared type, so "5" and 5 stay apart.
CREATE TABLE IF NOT EXISTS doc_elements (
  collection TEXT NOT NULL,
  field TEXT NOT NULL,
  value,
  doc INTEGER NOT NULL,
  PRIMARY KEY (collection, field, value, doc)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS doc_elements_doc ON doc_elements (doc);

CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password TEXT,
  anonymous INTEGER NOT NULL,
  display_name TEXT,
  photo_url TEXT,
  providers TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS reset_codes (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS invitations (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  group_id TEXT NOT NULL,
  participant_id TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS invitations_user ON invitations (user_id, status, created_at);
CREATE INDEX IF NOT EXISTS invitations_group_user ON invitations (group_id, user_id, status);

-- How many live expenses of a group name a participant: its balances entry
-- exists exactly while this is above zero.
CREATE TABLE IF NOT EXISTS balance_refs (
  group_id TEXT NOT NULL,
  participant_id TEXT NOT NULL,
  refs INTEGER NOT NULL,
  PRIMARY KEY (group_id, participant_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS storage_objects (
  path TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  file TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS storage_objects_owner ON storage_objects (owner);
`;

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'darvelo.sqlite'));
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every committed transaction across a crash of the
  // process; only a power loss may take the last ones.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // Each checkpoint syncs the file: fewer, larger ones keep writes fast.
  db.pragma('wal_autocheckpoint = 8000');
  db.pragma('journal_size_limit = 67108864');
  // The default cache of 2 MB would read index pages again on every write once a few groups have grown.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  db.exec(SCHEMA);
  return db;
}
