// The benchmark's server: the real service on a database (an SQLite file, or PostgreSQL) seeded at the
// benchmark's scale, plus a bare route that answers the envelope without any operation behind it, and
// a switch that defeats the reply cache (every kept read is made afresh). Prints one "READY {json}" line.
import fs from 'node:fs'
import { sql } from 'kysely'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../../service/app.js'
import { openDatabase } from '../../service/db/database.js'
import { localWriteLog, type WriteLog } from '../../service/db/writes.js'
import { sharedWriteLog } from '../../service/db/instances.js'
import { issueToken } from '../../service/core/auth.js'
import { timeText } from '../../service/core/time.js'
import { migrate } from '../../service/db/migrate.js'
import { seedDemo } from '../../service/seed.js'
import { seededRandom } from '../../service/core/seed.js'
import { settingsFromEnv } from '../../service/settings.js'
import { fail, ok, Messages } from '../../service/core/envelope.js'

const rows = Number(process.env.BENCH_ROWS || 10_000)
const lawyers = Number(process.env.BENCH_LAWYERS || rows)
const questions = Number(process.env.BENCH_QUESTIONS || rows)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-bench-'))
const defaults = settingsFromEnv({})
// One benchmark account writes far more often than a person would: its write limit is raised.
const settings = {
  ...defaults,
  dataDir,
  seedLawyers: lawyers,
  seedQuestions: questions,
  limits: { ...defaults.limits, writesPerMinute: 1e9 },
}
const filesDir = path.join(dataDir, 'files')
// BENCH_DATABASE_URL: PostgreSQL, whose own count of writes stamps the kept replies (read through a
// pool of its own here, so that the switch below can stand in front of it); BENCH_SEED=0 joins a
// database another instance has seeded.
const databaseUrl = process.env.BENCH_DATABASE_URL || ''
const counter = databaseUrl ? openDatabase(databaseUrl) : null
const log: WriteLog = counter ? sharedWriteLog(counter) : localWriteLog()
let cacheDefeated = false
const writes: WriteLog = {
  stamp: (tables) => (cacheDefeated ? NaN : log.stamp(tables)),
  rowStamp: (tables, row) => (cacheDefeated ? NaN : log.rowStamp(tables, row)),
  wrote: (write) => log.wrote(write),
}
const db = openDatabase(databaseUrl || path.join(dataDir, 'velquor.db'), writes)

const seedStart = Date.now()
if (process.env.BENCH_SEED !== '0') {
  await migrate(db)
  await seedDemo({ db, settings, now: new Date(), filesDir, random: seededRandom(20261223) })
  // What a database that has been running looks like: statistics gathered, the seed's dead rows gone.
  if (databaseUrl) await sql`vacuum analyze`.execute(db)
}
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
const questionIds = await db
  .selectFrom('question')
  .select('id')
  .where('is_public', '=', 1)
  .orderBy('id')
  .limit(5000)
  .execute()
  .then((rows) => rows.map((r) => r.id))
  .catch(() => [] as number[])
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

// The askers of the questions posted and the lawyers saved under load: users with a bound telephone,
// one per group of connections (BENCH_GROUPS).
const askerTokens: string[] = []
for (let n = 0; n < Number(process.env.BENCH_GROUPS || 1); n++) {
  const asker = await db
    .insertInto('user_account')
    .values({
      union_id: null,
      apple_id: null,
      name: '压测用户',
      head: '',
      tel: `1380013${String(n).padStart(4, '0')}`,
      audit: 1,
      is_vip: 0,
      buy_time: '',
      expire_time: '',
      created_at: timeText(new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  askerTokens.push(await issueToken(db, { kind: 'user', id: asker.id }, 86_400))
}
// The lawyer who answers under load, and the lawyers saved: the first of the default order, on the
// pages the lists show.
const listed = await db
  .selectFrom('lawyer')
  .select('id')
  .orderBy('sort_id')
  .orderBy('recommend', 'desc')
  .orderBy('id')
  .limit(4)
  .execute()
const lawyerToken = await issueToken(db, { kind: 'lawyer', id: listed[0]!.id }, 86_400)
// The questions answered under load: those problem/info reads that are still open.
const openQuestionIds = await db
  .selectFrom('question')
  .select('id')
  .where('is_public', '=', 1)
  .where('is_solve', '=', 0)
  .where('id', '<=', questionIds.at(-1) ?? 0)
  .orderBy('id')
  .execute()
  .then((rows) => rows.map((r) => r.id))
const articleIds = await db
  .selectFrom('article')
  .select('id')
  .limit(200)
  .execute()
  .then((rows) => rows.map((r) => r.id))
const qa = await db
  .selectFrom('category')
  .select(['id', 'parent_id'])
  .where('catalogue', '=', 'qa')
  .orderBy('sort')
  .orderBy('id')
  .execute()
const fieldTitles = await db
  .selectFrom('practice_field')
  .select('title')
  .orderBy('sort')
  .execute()
  .then((rows) => rows.map((r) => r.title))

const app = await buildApp({ db, settings, filesDir })
app.post('/api/__bench/bare', async (request) =>
  request.headers['nsl_handler'] === settings.reqHandler ? ok(null) : fail(Messages.badHandler),
)
// The time the server took per route since last asked (the load's writes among them), in ms.
const timings = new Map<string, number[]>()
app.addHook('onResponse', async (request, reply) => {
  const route = request.url.split('?')[0]!
  let list = timings.get(route)
  if (!list) timings.set(route, (list = []))
  list.push(reply.elapsedTime)
})
app.post('/api/__bench/timings', async () => {
  const quantile = (sorted: number[], q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
  const figures = Object.fromEntries(
    [...timings].map(([route, list]) => {
      const sorted = list.sort((a, b) => a - b)
      return [route, { n: sorted.length, p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) }]
    }),
  )
  timings.clear()
  return ok(figures)
})
app.post('/api/__bench/cache', async (request) => {
  cacheDefeated = (request.body as { defeated?: string } | undefined)?.defeated === '1'
  return ok(null)
})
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
      askerTokens,
      lawyerToken,
      savedLawyerIds: listed.map((l) => l.id),
      openQuestionIds,
      articleIds,
      topFields: qa.filter((c) => c.parent_id === null).map((c) => c.id),
      subFields: qa.filter((c) => c.parent_id !== null).map((c) => c.id),
      fieldTitles,
      regions: provinces.filter((p) => p.parent_id !== null).map((p) => [p.parent_id, p.id]),
    }),
)

const stop = async () => {
  await app.close()
  await db.destroy()
  await counter?.destroy()
  fs.rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
