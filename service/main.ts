import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.js'
import { openDatabase } from './db/database.js'
import { migrate } from './db/migrate.js'
import { postgresPushCarrier } from './core/push-postgres.js'
import { PushHub } from './core/push.js'
import { seedIfEmpty } from './seed.js'
import { seededRandom } from './core/seed.js'
import { SettingsError, settingsFromEnv } from './settings.js'

/**
 * Starts the service on HOST:PORT with its data under DATA_DIR, or in PostgreSQL at DATABASE_URL (the
 * uploaded files stay under DATA_DIR); an empty database gets the seeded demo.
 */
export async function start() {
  const settings = settingsFromEnv()
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const filesDir = settings.filesDir
  const db = openDatabase(settings.databaseUrl ?? path.join(settings.dataDir, 'velquor.db'))
  await migrate(db)
  await seedIfEmpty({ db, settings, now: new Date(), filesDir, random: seededRandom(20261223) })
  const tls =
    settings.tlsCert && settings.tlsKey
      ? { cert: fs.readFileSync(settings.tlsCert), key: fs.readFileSync(settings.tlsKey) }
      : undefined
  // Instances on one PostgreSQL database hear one another's push notifications through it.
  const carrier = settings.databaseUrl ? await postgresPushCarrier(settings.databaseUrl) : undefined
  const push = new PushHub(db, carrier)
  const app = await buildApp({ db, settings, filesDir, push, logger: process.env.LOG === '1', tls })
  const address = await app.listen({ host: settings.host, port: settings.port })
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir
  console.log(`Velquor is running at ${address}/ (data in ${where})`)
  const stop = async () => {
    await app.close()
    push.close()
    await carrier?.close()
    await db.destroy()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return app
}

start().catch((error) => {
  console.error(error instanceof SettingsError ? error.message : error)
  process.exit(1)
})
