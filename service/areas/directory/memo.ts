import type { Db } from '../../db/database.js'

interface Entry<V> {
  value: V
  at: number
}

/**
 * Results that change only with the directory's own data (catalogues, the size of a filtered lawyer
 * list), kept per database for `ttlMs`: every screen asks for them on opening, and a list asks for its
 * size with every page.
 */
export function memo<V>(ttlMs: number, maxEntries = 2000) {
  const byDb = new WeakMap<Db, Map<string, Entry<V>>>()
  return async (db: Db, key: string, now: number, compute: () => Promise<V>): Promise<V> => {
    let entries = byDb.get(db)
    if (!entries) byDb.set(db, (entries = new Map()))
    const hit = entries.get(key)
    if (hit && now - hit.at >= 0 && now - hit.at < ttlMs) return hit.value
    const value = await compute()
    if (entries.size >= maxEntries) entries.clear()
    entries.set(key, { value, at: now })
    return value
  }
}
