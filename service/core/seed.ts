import type { Db } from '../db/database.js'
import type { Settings } from '../settings.js'

export interface SeedContext {
  db: Db
  settings: Settings
  now: Date
  /** Folder served under `/files/`; seeds write their media and documents here. */
  filesDir: string
  /** A deterministic random source in [0, 1), so every fresh database holds the same demo. */
  random: () => number
}

/**
 * The demo's people (accounts, lawyers, firms, their questions, orders and cases, and the banners that
 * advertise them) are seeded only with the sandboxes on: production starts with the catalogue alone,
 * and no account it did not make.
 */
export const seedsPeople = (s: SeedContext) => s.settings.sandboxes

/** Mulberry32: small, fast and repeatable; the demo data needs no more. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
