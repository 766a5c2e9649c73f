import type { Db } from './database.js'

/** Reads of the kept replies per database: answered from what was kept, or computed afresh. */
export interface CacheStats {
  hits: number
  misses: number
}

const stats = new WeakMap<object, CacheStats>()

export function cacheStatsOf(db: Db): CacheStats {
  let entry = stats.get(db)
  if (!entry) stats.set(db, (entry = { hits: 0, misses: 0 }))
  return entry
}

export function countCacheRead(db: Db, hit: boolean): void {
  const entry = cacheStatsOf(db)
  if (hit) entry.hits++
  else entry.misses++
}
