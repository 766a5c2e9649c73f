import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/database.js'
import { pendingMigrations } from '../db/migrate.js'

// A database that does not answer within this reads as not ready, rather than holding the probe.
const READY_WITHIN_MS = 2000

/**
 * `/healthz`: the process answers. `/readyz`: the database answers and has every migration, so the
 * balancer may send requests. Probes come every few seconds: they are not logged and not limited.
 */
export function registerHealth(app: FastifyInstance, db: Db) {
  app.get('/healthz', { logLevel: 'silent' }, async () => ({ status: 'ok' }))
  app.get('/readyz', { logLevel: 'silent' }, async (request, reply) => {
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the database did not answer in time')), READY_WITHIN_MS)
    })
    try {
      const pending = await Promise.race([
        sql`select 1`.execute(db).then(() => pendingMigrations(db)),
        timeout,
      ])
      if (pending > 0) return reply.status(503).send({ status: 'migrations pending', pending })
      return { status: 'ready' }
    } catch (error) {
      request.log.warn({ err: error }, 'not ready')
      return reply.status(503).send({ status: 'database unavailable' })
    } finally {
      clearTimeout(timer)
    }
  })
}
