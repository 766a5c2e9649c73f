import { writeGeneration, type Db } from '../../db/database.js'

interface Entry<V> {
  value: V
  generation: number
}

/**
 * Results of reads that many callers repeat (catalogues, pages and sizes of lawyer lists), kept per
 * database for as long as nothing has been written to it since they were read.
 */
export function memo<V>(maxEntries = 2000) {
  const byDb = new WeakMap<Db, Map<string, Entry<V>>>()
  return async (db: Db, key: string, compute: () => Promise<V>): Promise<V> => {
    // Read before computing: a write that lands meanwhile leaves this entry already outdated.
    const generation = writeGeneration(db)
    let entries = byDb.get(db)
    if (!entries) byDb.set(db, (entries = new Map()))
    const hit = entries.get(key)
    if (hit && hit.generation === generation) return hit.value
    const value = await compute()
    if (entries.size >= maxEntries) entries.clear()
    entries.set(key, { value, generation })
    return value
  }
}
