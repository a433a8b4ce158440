// The one SQLite file of the backend: documents (as order-keeping JSON text)
// and the private tables of identity, invitations, balances and storage.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { Collections } from '../../../src/domain/collections';
import { STATISTICS_SCHEMA, StatisticsRows } from './statistics';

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
  created_at INTEGER NOT NULL,
  valid_after INTEGER NOT NULL DEFAULT 0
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
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every committed transaction across a crash of the
  // process; only a power loss may take the last ones.
  db.pragma('synchronous = NORMAL');
  // A second writer (BEGIN IMMEDIATE) waits for the lock instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // No checkpoint on the write path: a worker of its own runs them (startCheckpointer), and it
  // also cuts a grown log back (cutting a large file takes long enough to stall a write).
  db.pragma('wal_autocheckpoint = 0');
  db.pragma('journal_size_limit = -1');
  // The default cache of 2 MB would read index pages again on every write once a few groups have grown;
  // 16 MB holds the pages writes touch, and the system's file cache the rest (a larger one only adds to
  // the process's memory). (No mmap: a database file cut short under a mapping kills the process with SIGBUS.)
  db.pragma('cache_size = -16384');
  db.exec(SCHEMA);
  db.exec(STATISTICS_SCHEMA);
  migrate(db);
  return db;
}

/** Brings a database made by an earlier version up to this schema. */
function migrate(db: Db): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(accounts)').all();
  if (!columns.some((c) => c.name === 'valid_after'))
    db.exec('ALTER TABLE accounts ADD COLUMN valid_after INTEGER NOT NULL DEFAULT 0');
  db.transaction(() => StatisticsRows.migrate(db, Collections.groupStatistics)).immediate();
}

export const DB_FILE = 'darvelo.sqlite';
const LOCK_FILE = 'darvelo.lock';

export class DataFolderInUse extends Error {
  override name = 'DataFolderInUse';
}

/**
 * Holds the data folder for this process: a second backend on the same folder would keep
 * live queries and caches that the other's writes never reach. The lock is SQLite's own
 * (a file lock), so the system drops it when the process dies, however it dies.
 */
function lockDataDir(dataDir: string): Db {
  const lock = new Database(path.join(dataDir, LOCK_FILE));
  lock.pragma('busy_timeout = 0');
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    lock.close();
    if ((e as { code?: string }).code !== 'SQLITE_BUSY') throw e;
    throw new DataFolderInUse(
      `Another Darvelo backend is already running on the data folder ${dataDir}. ` +
        'Stop it first, or give this one another folder (DARVELO_DATA).',
    );
  }
  return lock;
}

// The checkpointer: its own connection in a worker thread, so that copying the WAL into the
// database (and syncing it) never holds up a write. A passive checkpoint waits for nobody.
// A log that grew during a stream of writes is cut back only once writes have paused for a
// while: the cut takes the write lock (a write arriving then waits for it), and it is never
// taken while a writer holds the lock.
const CHECKPOINTER = `
const { statSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 0');
const walSize = () => { try { return statSync(workerData.file + '-wal').size; } catch { return 0; } };
let timer;
let lastLog = -1;
let quiet = 0;
const run = () => {
  let behind = false;
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    behind = r.busy === 0 && r.checkpointed < r.log;
    quiet = r.log === lastLog && !behind ? quiet + workerData.everyMs : 0;
    lastLog = r.log;
    if (quiet >= workerData.quietMs && walSize() > workerData.maxWalBytes) {
      db.pragma('wal_checkpoint(TRUNCATE)');
      quiet = 0;
    }
  } catch {
    // busy or closing: the next round tries again
  }
  // Behind a stream of writes: go on at once, so the log can start over as soon as they pause.
  timer = setTimeout(run, behind ? 0 : workerData.everyMs);
};
timer = setTimeout(run, workerData.everyMs);
parentPort.on('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

function startCheckpointer(file: string, everyMs: number): () => Promise<void> {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      file,
      everyMs,
      quietMs: 2000,
      maxWalBytes: 64 * 1024 * 1024,
    },
  });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (e) => console.error('WAL checkpointer failed:', e));
  return async () => {
    // Held again while it stops: an unreferenced worker would let the process end before it has.
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}

export interface DataFolder {
  readonly db: Db;
  close(): Promise<void>;
}

/** The database of a data folder, held by this process, with its checkpointer running. */
export function openDataFolder(dataDir: string, checkpointMs = 200): DataFolder {
  mkdirSync(dataDir, { recursive: true });
  const lock = lockDataDir(dataDir);
  let db: Db;
  try {
    db = openDb(dataDir);
  } catch (e) {
    lock.close();
    throw e;
  }
  const stopCheckpointer = startCheckpointer(path.join(dataDir, DB_FILE), checkpointMs);
  return {
    db,
    async close() {
      await stopCheckpointer();
      db.close();
      lock.close();
    },
  };
}

/**
 * Whether the database file can still be read, through a connection of its own: the
 * backend's connection keeps pages in its cache and would go on answering from a file that
 * was damaged, cut short or removed underneath it. Undefined when it reads well, else why not.
 */
export function databaseProblem(dataDir: string): string | undefined {
  let probe: Db | undefined;
  try {
    probe = new Database(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
    const tables = probe
      .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table'")
      .all()
      .map((t) => t.name);
    for (const table of ['documents', 'doc_elements', 'accounts']) {
      if (!tables.includes(table)) return `the table ${table} is missing`;
      // The first row: the table's root and one leaf are read from the file.
      probe.prepare(`SELECT * FROM ${table} LIMIT 1`).get();
    }
    return undefined;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  } finally {
    probe?.close();
  }
}
