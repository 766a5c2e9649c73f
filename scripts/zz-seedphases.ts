/*
 * Times each phase of filling a database: migration, the area seeds, the id step and, when PGURL
 * is set, a vacuum. The phases share one connection and one settings object and run strictly in
 * turn, with lap printing the seconds each took. Without PGURL the database is a file in a
 * temporary folder.
 */
import { sql } from 'kysely'
import { openDatabase } from '/work/wt/service-speed/service/db/database.js'
import { migrate } from '/work/wt/service-speed/service/db/migrate.js'
import { seedDirectory } from '/work/wt/service-speed/service/areas/directory/seed.js'
import { seedAccounts } from '/work/wt/service-speed/service/areas/accounts/seed.js'
import { seedConsultation } from '/work/wt/service-speed/service/areas/consultation/seed.js'
import { seedCommerce } from '/work/wt/service-speed/service/areas/commerce/seed.js'
import { afterExplicitIds } from '/work/wt/service-speed/service/db/dialect.js'
import { seededRandom } from '/work/wt/service-speed/service/core/seed.js'
import { settingsFromEnv } from '/work/wt/service-speed/service/settings.js'
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path'
const rows = Number(process.env.ROWS)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ssp-'))
const url = process.env.PGURL || path.join(dir, 'x.db')
const db = openDatabase(url)
const settings = { ...settingsFromEnv({}), dataDir: dir, seedLawyers: rows, seedQuestions: rows }
/**
 * The fixed number starts the generator alike on every run, and the seeds share its one sequence.
 */
const s = { db, settings, now: new Date(), filesDir: path.join(dir, 'files'), random: seededRandom(20261223) }
let t = Date.now()
/**
 * Moving t to d starts the next phase's clock: 1540 ms prints as 1.5.
 */
const lap = (n: string) => { const d = Date.now(); console.log(n, ((d - t) / 1000).toFixed(1)); t = d }
await migrate(db); lap('migrate')
await seedDirectory(s as never); lap('directory')
await seedAccounts(s as never); lap('accounts')
await seedConsultation(s as never); lap('consultation')
await seedCommerce(s as never); lap('commerce')
await afterExplicitIds(db); lap('ids')
if (process.env.PGURL) { await sql`vacuum analyze`.execute(db); lap('vacuum') }
// Closed first, since the folder may hold the open database file.
await db.destroy(); fs.rmSync(dir, { recursive: true, force: true })
