import { LRUCache } from 'lru-cache'
import { writeLogOf, type Db } from './database.js'
import type { Table } from './writes.js'
import { countCacheRead } from './cache-stats.js'

// Replies that many callers repeat, kept per database while the tables they read are not written.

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

/** A kept read as declared: the tables whose writes outdate what it keeps. */
export interface CachedRead {
  readonly tables: readonly Table[]
  /** Where it was made (file and line), to name it. */
  readonly origin: string
}

/** Runs a kept read's lookup (a check can see what it touches); the lookup's result is passed on. */
export type CachedReadWatcher = <T>(read: CachedRead, lookUp: () => Promise<T>) => Promise<T>

const reads: CachedRead[] = []
let watcher: CachedReadWatcher | null = null

/** Every kept read made so far. */
export const cachedReads = (): readonly CachedRead[] => reads

/** Runs every lookup of a kept read through `next` from now on (null: straight). */
export function watchCachedReads(next: CachedReadWatcher | null): void {
  watcher = next
}

function declare(tables: readonly Table[]): CachedRead {
  // The frame of the module that made the read: the stack's third line (after this and memo's own).
  const origin = (new Error().stack ?? '').split('\n')[3]?.trim().replace(/^at /, '') ?? ''
  const read = { tables, origin }
  reads.push(read)
  return read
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

/** The entries of one kept read on each database, the least recently used dropped first when full. */
function entriesPer<K extends string | number, E extends object>(maxEntries: number) {
  const byDb = new WeakMap<Db, LRUCache<K, E>>()
  return (db: Db) => {
    let entries = byDb.get(db)
    if (!entries) byDb.set(db, (entries = new LRUCache<K, E>({ max: maxEntries })))
    return entries
  }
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
  const read = declare(tables)
  const entriesOf = entriesPer<string, TalliedEntry<V>>(maxEntries)
  const lookUp = async (
    db: Db,
    key: string,
    compute: () => Promise<V>,
    tally?: () => Promise<unknown>,
  ): Promise<Frozen<V>> => {
    const log = writeLogOf(db)
    // Stamped before anything is read: a write that lands meanwhile leaves this entry already outdated.
    const stamp = (await log?.stamp(tables)) ?? NaN
    const entries = entriesOf(db)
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
    entries.set(key, { value: value as Frozen<V>, stamp, rowStamp, tally: counted })
    return value as Frozen<V>
  }
  return (db: Db, key: string, compute: () => Promise<V>, tally?: () => Promise<unknown>) =>
    watcher ? watcher(read, () => lookUp(db, key, compute, tally)) : lookUp(db, key, compute, tally)
}

/**
 * Records read by id that many callers repeat (such as the items of list pages), each kept for as long
 * as no row of the tables the read names has been changed or removed since: rows added do not change
 * the ones read. Only the ids not kept are read, in one go; ids with no record are not kept.
 */
export function memoRows<V>(tables: readonly Table[], maxEntries = 20_000) {
  const read = declare(tables)
  const entriesOf = entriesPer<number, MemoEntry<V>>(maxEntries)
  const lookUp = async (
    db: Db,
    ids: readonly number[],
    readIds: (ids: number[]) => Promise<Map<number, V>>,
  ): Promise<(Frozen<V> | undefined)[]> => {
    const stamp = (await writeLogOf(db)?.rowStamp(tables)) ?? NaN
    const entries = entriesOf(db)
    const kept = ids.map((id) => {
      const hit = entries.get(id)
      return hit && hit.stamp === stamp ? hit.value : undefined
    })
    const missing = ids.filter((_, n) => kept[n] === undefined)
    countCacheRead(db, missing.length === 0)
    if (missing.length === 0) return kept
    const fresh = await readIds(missing)
    for (const [id, value] of fresh) {
      share(value)
      entries.set(id, { value: value as Frozen<V>, stamp })
    }
    return ids.map((id, n) => kept[n] ?? (fresh.get(id) as Frozen<V> | undefined))
  }
  return (db: Db, ids: readonly number[], readIds: (ids: number[]) => Promise<Map<number, V>>) =>
    watcher ? watcher(read, () => lookUp(db, ids, readIds)) : lookUp(db, ids, readIds)
}
