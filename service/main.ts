import fs from 'node:fs'
import path from 'node:path'
import { Redis } from 'ioredis'
import { buildApp } from './app.js'
import { serveMetrics } from './core/metrics.js'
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
  // Instances that count their limits in one Redis share them.
  const redis = settings.redisUrl ? new Redis(settings.redisUrl, { maxRetriesPerRequest: 2 }) : undefined
  // While Redis is away the limited operations answer the internal error; ioredis reconnects by itself.
  redis?.on('error', (error: Error) => console.error(`redis: ${error.message}`))
  const app = await buildApp({
    db,
    settings,
    filesDir,
    push,
    logger: settings.log,
    tls,
    limitStore: redis && { redis, prefix: 'velquor:' },
    metrics: settings.metricsPort !== null,
  })
  const metrics =
    app.metrics && settings.metricsPort !== null
      ? await serveMetrics(app.metrics, settings.metricsHost, settings.metricsPort)
      : undefined
  const address = await app.listen({ host: settings.host, port: settings.port })
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.dataDir
  console.log(`Velquor is running at ${address}/ (data in ${where})`)
  if (metrics) console.log(`Its figures are at ${metrics.url}`)
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    // What is in flight gets its answer; past the bound the process ends anyway, saying so.
    const bound = setTimeout(() => {
      console.error(`requests still in flight after ${settings.stopSeconds} s: stopping without them`)
      process.exit(1)
    }, settings.stopSeconds * 1000)
    bound.unref()
    // Closing stops taking connections, ends the push streams and waits for the requests in flight.
    await app.close()
    push.close()
    await carrier?.close()
    await metrics?.close()
    await redis?.quit()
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
