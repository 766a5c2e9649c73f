import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type KyselyPlugin, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { isPostgresUrl } from './dialect.js'
import { sharedWriteLog } from './instances.js'
import type { DB } from './schema.js'
import { localWriteLog, writeTracking, type WriteLog } from './writes.js'

export type Db = Kysely<DB>

// Kysely prepares every query anew; most requests repeat a handful of query texts, so the prepared
// statements are kept. One connection runs one query at a time, so a statement is never re-entered.
const STATEMENT_CACHE_SIZE = 500

const writeLogs = new WeakMap<Db, WriteLog>()

/** The log of the writes made to this database, which kept replies are stamped with. */
export const writeLogOf = (db: Db): WriteLog | undefined => writeLogs.get(db)

// Run in a worker thread with a connection of its own.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
let db = null
let timer = null
// The file may be gone already when the service closed at once (and its folder was removed).
try {
  db = new Database(workerData.file, { fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  timer = setInterval(() => {
    try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
  }, workerData.everyMs)
} catch {}
parentPort.once('message', () => { clearInterval(timer); db?.close(); parentPort.close() })
if (!db) parentPort.close()
`

/**
 * Copies the write-ahead log back into the file every so often. A checkpoint waits for the disk (10 ms
 * and more), which on the connection that answers requests would stall every request in flight.
 */
function startCheckpointer(file: string): () => void {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, everyMs: 1000, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
  })
  worker.unref()
  return () => worker.postMessage('stop')
}

function withStatementCache(sqlite: Database.Database, onClose: () => void): SqliteDatabase {
  const statements = new Map<string, Database.Statement>()
  return {
    close: () => {
      sqlite.close()
      onClose()
    },
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      let statement = statements.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear()
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

// COUNT and SUM answer int8 or numeric, which pg hands over as strings; the service counts far below
// 2^53, so they are read as numbers, as SQLite gives them.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

const pools = new WeakMap<Db, pg.Pool>()

/** The connection pool of a PostgreSQL database (none on SQLite), for its figures. */
export function poolOf(db: Db): pg.Pool | undefined {
  return pools.get(db)
}

/** Connections kept open to PostgreSQL by one instance. */
const POOL_SIZE = 10

function openPostgres(url: string, writes: WriteLog | undefined, extra: KyselyPlugin[]): Db {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types: pgTypes, allowExitOnIdle: true })
  // A connection that fails (the database restarting, a network cut) must not take the process down.
  // Idle in the pool, the pool drops it; checked out, its query fails and the request answers the
  // internal error, and it is dropped when handed back, no longer being usable.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  const plugins = [...(writes ? [writeTracking(writes)] : []), ...extra]
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), plugins })
  pools.set(db, pool)
  // Unless told otherwise, the instances on one database share the count of writes it keeps itself.
  writeLogs.set(db, writes ?? sharedWriteLog(db))
  return db
}

/**
 * Opens the database at `address`: a `postgres://` URL opens a pool of connections to PostgreSQL;
 * anything else is an SQLite file (or ":memory:"), opened with WAL and foreign keys on. Its writes go
 * to `writes`: unless another is given, the log PostgreSQL keeps for every instance on it, or on
 * SQLite a log of this process. `plugins` see every query after those of the service's own.
 */
export function openDatabase(address: string, writes?: WriteLog, plugins: KyselyPlugin[] = []): Db {
  if (isPostgresUrl(address)) return openPostgres(address, writes, plugins)
  writes ??= localWriteLog()
  const file = address
  const sqlite = new Database(file)
  let stopCheckpoints = () => {}
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('wal_autocheckpoint = 0')
    stopCheckpoints = startCheckpointer(file)
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // A page cache of up to 64 MiB keeps the hot tables in memory instead of rereading them from the file.
  sqlite.pragma('cache_size = -65536')
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, stopCheckpoints) }),
    plugins: [writeTracking(writes), ...plugins],
  })
  writeLogs.set(db, writes)
  return db
}
