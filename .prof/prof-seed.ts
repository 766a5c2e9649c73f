/*
 * Times the migration and the demo seeding on a Postgres cluster it starts and stops itself, then
 * prints the thirty query texts with the largest summed time. The wrapper put over pg's client
 * query has to be in place before the first query runs, because the totals in the shared map come
 * from it alone. ROWS sets how much is seeded, and DURABLE=0 asks for a cluster that is not
 * durable.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { startCluster } from '../scripts/test/postgres-cluster.mjs'
import { openDatabase } from '../service/db/database.js'
import { migrate } from '../service/db/migrate.js'
import { seedDemo } from '../service/seed.js'
import { seededRandom } from '../service/core/seed.js'
import { settingsFromEnv } from '../service/settings.js'

const times = new Map<string, { n: number; ms: number }>()
const orig = pg.Client.prototype.query as any
;(pg.Client.prototype as any).query = function (this: any, ...args: any[]) {
  const text: string = typeof args[0] === 'string' ? args[0] : args[0]?.text ?? '?'
  // Blanks are collapsed and the text is cut at 110 characters, so queries that differ only
  // further on share one entry.
  const key = text.replace(/\s+/g, ' ').slice(0, 110)
  const t = performance.now()
  const r = orig.apply(this, args)
  // A call that returns no promise goes through untimed.
  if (r && typeof r.then === 'function')
    r.then(() => {
      const e = times.get(key) ?? { n: 0, ms: 0 }
      // The time runs from the call to the reply, so it includes waiting behind other queries on
      // the same client, and overlapping queries can sum to more than the wall time.
      e.n++; e.ms += performance.now() - t; times.set(key, e)
    }, () => {})
  return r
}
const rows = Number(process.env.ROWS || 100000)
const cluster = await startCluster({ durable: process.env.DURABLE !== '0' })
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'prof-seed-'))
const defaults = settingsFromEnv({})
const settings = { ...defaults, dataDir, seedLawyers: rows, seedQuestions: rows }
const db = openDatabase(cluster.url)
let t = Date.now()
await migrate(db)
console.log('migrate', (Date.now() - t) / 1000)
t = Date.now()
await seedDemo({ db, settings, now: new Date(), filesDir: path.join(dataDir, 'files'), random: seededRandom(20261223) })
console.log('seed', (Date.now() - t) / 1000)
const top = [...times].sort((a, b) => b[1].ms - a[1].ms).slice(0, 30)
for (const [k, v] of top) console.log(v.ms.toFixed(0).padStart(7), String(v.n).padStart(6), k)
await db.destroy()
await cluster.stop()
fs.rmSync(dataDir, { recursive: true, force: true })
