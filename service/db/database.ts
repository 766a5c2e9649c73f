import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { DB } from './schema.js'
import { localWriteLog, writeTracking, type Table, type WriteLog } from './writes.js'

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

const memoised = new WeakSet<object>()

/**
 * True for a value that `memo` hands out: every caller shares it until one of its tables is written,
 * so it is never changed, and what is derived from it (such as its reply text) holds as long as it is
 * kept.
 */
export function isMemoised(value: unknown): boolean {
  return typeof value === 'object' && value !== null && memoised.has(value)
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
 */
export function memo<V>(tables: readonly Table[], maxEntries = 2000) {
  const byDb = new WeakMap<Db, Map<string, MemoEntry<V>>>()
  return async (db: Db, key: string, compute: () => Promise<V>): Promise<Frozen<V>> => {
    // Stamped before computing: a write that lands meanwhile leaves this entry already outdated.
    const stamp = writeLogs.get(db)?.stamp(tables) ?? NaN
    let entries = byDb.get(db)
    if (!entries) byDb.set(db, (entries = new Map()))
    const hit = entries.get(key)
    if (hit && hit.stamp === stamp) return hit.value
    const value = await compute()
    if (typeof value === 'object' && value !== null) {
      freezeDeep(value)
      memoised.add(value)
    }
    if (entries.size >= maxEntries) entries.clear()
    entries.set(key, { value: value as Frozen<V>, stamp })
    return value as Frozen<V>
  }
}

function withStatementCache(sqlite: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>()
  return {
    close: () => sqlite.close(),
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

/**
 * Opens the SQLite file (or ":memory:") with WAL and foreign keys on; its writes go to `writes` (a log
 * of this process unless another is given).
 */
export function openDatabase(file: string, writes: WriteLog = localWriteLog()): Db {
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // A page cache of up to 64 MiB keeps the hot tables in memory instead of rereading them from the file.
  sqlite.pragma('cache_size = -65536')
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    plugins: [writeTracking(writes)],
  })
  writeLogs.set(db, writes)
  return db
}
