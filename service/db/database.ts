import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { isPostgresUrl } from './dialect.js'
import { sharedWriteLog } from './instances.js'
import type { DB } from './schema.js'
import { localWriteLog, writeTracking, type Table, type WriteLog } from './writes.js'
import { countCacheRead } from './cache-stats.js'

export type Db = Kysely<DB>

// Kysely prepares every query anew; most requests repeat a handful of query texts, so the prepared
// statements are kept. One connection runs one query at a time, so a statement is never re-entered.
const STATEMENT_CACHE_SIZE = 500

const writeLogs = new WeakMap<Db, WriteLog>()

/** Deeply read-only: what `memo` hands out is shared by every caller. */
export type Frozen<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends ReadonlyMap<infer K, infer V>
    ? ReadonlyMap<K, Frozen<V>>
    : T extends object
      ? { readonly [P in keyof T]: Frozen<T[P]> }
      : T

interface MemoEntry<V> {
  value: Frozen<V>
  stamp: number
}

interface TalliedEntry<V> extends MemoEntry<V> {
  rowStamp: number
  tally: unknown
}

const memoised = new WeakSet<object>()

/**
 * True for a value that `memo` or `memoRows` hands out: every caller shares it while it is kept, so it
 * is never changed, and what is derived from it (such as its reply text) holds as long as it is kept.
 */
export function isMemoised(value: unknown): boolean {
  return typeof value === 'object' && value !== null && memoised.has(value)
}

/** Frozen and marked as shared: what every caller of a kept read is handed. */
function share(value: unknown): void {
  if (typeof value !== 'object' || value === null) return
  freezeDeep(value)
  memoised.add(value)
}

function freezeDeep(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return
  if (!Array.isArray(value) && Object.getPrototypeOf(value) !== Object.prototype) return
  Object.freeze(value)
  for (const item of Object.values(value)) freezeDeep(item)
}

/**
 * Results of reads that many callers repeat, kept per database for as long as none of the tables the
 * read names has been written since. Plain objects and arrays among them are frozen, being shared.
 * Inside a transaction nothing is kept.
 *
 * With a `tally`, a kept result whose tables were written since is kept still when no row in them was
 * changed or removed (rows were only added) and the tally reads as it did: for a read that depends
 * only on the rows it matches, a count of those rows (which grows exactly when one is added) vouches
 * for it at the cost of that count, so rows added elsewhere leave it in place.
 */
export function memo<V>(tables: readonly Table[], maxEntries = 2000) {
  const byDb = new WeakMap<Db, Map<string, TalliedEntry<V>>>()
  return async (
    db: Db,
    key: string,
    compute: () => Promise<V>,
    tally?: () => Promise<unknown>,
  ): Promise<Frozen<V>> => {
    const log = writeLogs.get(db)
    // Stamped before anything is read: a write that lands meanwhile leaves this entry already outdated.
    const stamp = (await log?.stamp(tables)) ?? NaN
    let entries = byDb.get(db)
    if (!entries) byDb.set(db, (entries = new Map()))
    const hit = entries.get(key)
    if (hit && hit.stamp === stamp) {
      countCacheRead(db, true)
      return hit.value
    }
    const rowStamp = tally && log ? await log.rowStamp(tables) : NaN
    // Counted before the result is read, so that a row added in between leaves the entry outdated.
    const counted = tally ? await tally() : undefined
    if (hit && tally && hit.rowStamp === rowStamp && hit.tally === counted) {
      hit.stamp = stamp
      countCacheRead(db, true)
      return hit.value
    }
    countCacheRead(db, false)
    const value = await compute()
    share(value)
    if (entries.size >= maxEntries) entries.clear()
    entries.set(key, { value: value as Frozen<V>, stamp, rowStamp, tally: counted })
    return value as Frozen<V>
  }
}

/**
 * Records read by id that many callers repeat (such as the items of list pages), each kept for as long
 * as no row of the tables the read names has been changed or removed since: rows added do not change
 * the ones read. Only the ids not kept are read, in one go; ids with no record are not kept.
 */
export function memoRows<V>(tables: readonly Table[], maxEntries = 20_000) {
  const byDb = new WeakMap<Db, Map<number, MemoEntry<V>>>()
  return async (
    db: Db,
    ids: readonly number[],
    read: (ids: number[]) => Promise<Map<number, V>>,
  ): Promise<(Frozen<V> | undefined)[]> => {
    const stamp = (await writeLogs.get(db)?.rowStamp(tables)) ?? NaN
    let entries = byDb.get(db)
    if (!entries) byDb.set(db, (entries = new Map()))
    const kept = ids.map((id) => {
      const hit = entries.get(id)
      return hit && hit.stamp === stamp ? hit.value : undefined
    })
    const missing = ids.filter((_, n) => kept[n] === undefined)
    countCacheRead(db, missing.length === 0)
    if (missing.length === 0) return kept
    const fresh = await read(missing)
    if (entries.size + fresh.size > maxEntries) entries.clear()
    for (const [id, value] of fresh) {
      share(value)
      entries.set(id, { value: value as Frozen<V>, stamp })
    }
    return ids.map((id, n) => kept[n] ?? (fresh.get(id) as Frozen<V> | undefined))
  }
}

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

function openPostgres(url: string, writes: WriteLog | undefined): Db {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types: pgTypes, allowExitOnIdle: true })
  // A connection that fails while idle in the pool must not take the process down; the pool drops it.
  pool.on('error', () => {})
  const plugins = writes ? [writeTracking(writes)] : []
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
 * SQLite a log of this process.
 */
export function openDatabase(address: string, writes?: WriteLog): Db {
  if (isPostgresUrl(address)) return openPostgres(address, writes)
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
    plugins: [writeTracking(writes)],
  })
  writeLogs.set(db, writes)
  return db
}
