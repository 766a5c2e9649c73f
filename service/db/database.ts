import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { DB } from './schema.js'

export type Db = Kysely<DB>

// Kysely prepares every query anew; most requests repeat a handful of query texts, so the prepared
// statements are kept. One connection runs one query at a time, so a statement is never re-entered.
const STATEMENT_CACHE_SIZE = 500

const generations = new WeakMap<Db, () => number>()

/**
 * A number that changes whenever anything may have been written through this database, so that a
 * result computed at one generation can be reused for as long as the generation stays the same.
 * NaN (never equal) for a database this module did not open, such as a transaction.
 */
export function writeGeneration(db: Db): number {
  return generations.get(db)?.() ?? NaN
}

interface MemoEntry<V> {
  value: V
  generation: number
}

const memoised = new WeakSet<object>()

/**
 * True for a value that `memo` hands out: every caller shares it until the next write, so it is never
 * changed, and what is derived from it (such as its reply text) holds as long as it is kept.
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
 * Results of reads that many callers repeat, kept per database for as long as nothing has been written
 * to it since they were read. Plain objects and arrays among them are frozen, being shared.
 */
export function memo<V>(maxEntries = 2000) {
  const byDb = new WeakMap<Db, Map<string, MemoEntry<V>>>()
  return async (db: Db, key: string, compute: () => Promise<V>): Promise<V> => {
    // Read before computing: a write that lands meanwhile leaves this entry already outdated.
    const generation = writeGeneration(db)
    let entries = byDb.get(db)
    if (!entries) byDb.set(db, (entries = new Map()))
    const hit = entries.get(key)
    if (hit && hit.generation === generation) return hit.value
    const value = await compute()
    if (typeof value === 'object' && value !== null) {
      freezeDeep(value)
      memoised.add(value)
    }
    if (entries.size >= maxEntries) entries.clear()
    entries.set(key, { value, generation })
    return value
  }
}

function withStatementCache(sqlite: Database.Database, onWrite: () => void): SqliteDatabase {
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
      // Anything but a plain select counts as a write (an insert with "returning" reads rows too).
      if (!/^\s*select\b/i.test(sql)) onWrite()
      return statement
    },
  }
}

/** Opens the SQLite file (or ":memory:") with WAL and foreign keys on. */
export function openDatabase(file: string): Db {
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // A page cache of up to 64 MiB keeps the hot tables in memory instead of rereading them from the file.
  sqlite.pragma('cache_size = -65536')
  let generation = 0
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, () => generation++) }),
  })
  generations.set(db, () => generation)
  return db
}
