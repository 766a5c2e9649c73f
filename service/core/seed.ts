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

/** Every way of filling a demo text's `{slot}` blanks: one record of values per combination. */
export function slotFillings(slots: Record<string, string[]> = {}): Record<string, string>[] {
  const entries = Object.entries(slots)
  const count = entries.reduce((n, [, options]) => n * options.length, 1)
  return Array.from({ length: count }, (_, k) => {
    const values: Record<string, string> = {}
    let rest = k
    for (const [key, options] of entries) {
      values[key] = options[rest % options.length]
      rest = Math.floor(rest / options.length)
    }
    return values
  })
}

export const fillSlots = (text: string, values: Record<string, string>) =>
  text.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? '')

/** The items in a repeatable shuffled order (in place). */
export function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[items[i], items[j]] = [items[j], items[i]]
  }
  return items
}

/** Takes one item of each list in turn, so that neighbours come from different lists. */
export function takingTurns<T>(lists: T[][]): T[] {
  const turns: T[] = []
  for (let round = 0; lists.some((l) => round < l.length); round++)
    for (const list of lists) if (round < list.length) turns.push(list[round])
  return turns
}
