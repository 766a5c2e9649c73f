// The benchmark's server: the real service on a file database seeded at the benchmark's scale, plus a
// bare route that answers the envelope without any operation behind it. Prints one "READY {json}" line.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../service/app.js'
import { openDatabase } from '../service/db/database.js'
import { migrate } from '../service/db/migrate.js'
import { seedDemo } from '../service/seed.js'
import { seededRandom } from '../service/core/seed.js'
import { settingsFromEnv } from '../service/settings.js'
import { fail, ok, Messages } from '../service/core/envelope.js'

/**
 * An unset or empty variable gives the default, while "0" is a non-empty string and so really asks
 * for 0 rows.
 */
const lawyers = Number(process.env.BENCH_LAWYERS || 10_000)
const questions = Number(process.env.BENCH_QUESTIONS || 100_000)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-bench-'))
/**
 * The fields after the spread win over the defaults, so the seeding sizes here are the ones that
 * count.
 */
const settings = { ...settingsFromEnv({}), dataDir, seedLawyers: lawyers, seedQuestions: questions }
const filesDir = path.join(dataDir, 'files')
const db = openDatabase(path.join(dataDir, 'velquor.db'))

const seedStart = Date.now()
// The tables must exist before the seeding fills them. The fixed random seed repeats the same
// draws on each run, though the dates still follow the clock.
await migrate(db)
await seedDemo({ db, settings, now: new Date(), filesDir, random: seededRandom(20261223) })
const seedSeconds = (Date.now() - seedStart) / 1000

const count = async (table: 'lawyer' | 'question') => {
  try {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  } catch {
    return 0 // the table's area is not there yet
  }
}
/**
 * A failed query gives an empty list, as an empty table does, and the client then leaves out
 * problem/info.
 */
const questionIds = await db
  .selectFrom('question')
  .select('id')
  .where('is_public', '=', 1)
  .orderBy('id')
  .limit(5000)
  .execute()
  .then((rows) => rows.map((r) => r.id))
  .catch(() => [] as number[])
/**
 * Holds both levels of the tree; the READY line keeps only rows with a parent, as [parent, child]
 * pairs.
 */
const provinces = await db
  .selectFrom('category')
  .select(['id', 'parent_id'])
  .where('catalogue', '=', 'city')
  .execute()

const firstField = await db
  .selectFrom('category')
  .select('id')
  .where('catalogue', '=', 'qa')
  .where('parent_id', 'is', null)
  .orderBy('sort')
  .executeTakeFirst()

const app = await buildApp({ db, settings, filesDir })
app.post('/api/__bench/bare', async (request) =>
  request.headers['nsl_handler'] === settings.reqHandler ? ok(null) : fail(Messages.badHandler),
)
/**
 * Port 0 lets the system pick a free port, so the client learns the address from the READY line.
 */
const address = await app.listen({ host: '127.0.0.1', port: 0 })

console.log(
  'READY ' +
    JSON.stringify({
      address,
      reqHandler: settings.reqHandler,
      seedSeconds,
      lawyers: await count('lawyer'),
      questions: await count('question'),
      questionIds,
      firstField: firstField?.id ?? 0,
      regions: provinces.filter((p) => p.parent_id !== null).map((p) => [p.parent_id, p.id]),
    }),
)

/**
 * Requests end before the database they use is closed, and the folder goes last, once its file is
 * no longer open.
 */
const stop = async () => {
  await app.close()
  await db.destroy()
  fs.rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
