import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import { cacheStatsOf } from '../db/cache-stats.js'
import { poolOf, type Db } from '../db/database.js'
import type { PushHub } from './push.js'

/** How a request ended: answered, refused (the caller's mistake or a limit), or our own fault. */
export type Outcome = 'ok' | 'refused' | 'error'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by an operation's route from its envelope; other routes are judged by their status. */
    outcome: Outcome | null
  }
}

/**
 * The service's figures in Prometheus' text format: requests by operation and outcome, their
 * latency, the kept replies' hits and misses, the database pool and the push streams.
 */
export function registerMetrics(app: FastifyInstance, { db, push }: { db: Db; push: PushHub }): Registry {
  const registry = new Registry()
  // The process's own: memory, CPU, event-loop delay, garbage collection.
  collectDefaultMetrics({ register: registry })
  const requests = new Counter({
    name: 'velquor_requests_total',
    help: 'Requests answered, by operation (route) and outcome',
    labelNames: ['operation', 'outcome'] as const,
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'velquor_request_duration_seconds',
    help: 'Time from a request read to its reply sent, by operation (route)',
    labelNames: ['operation'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  })
  const cache = cacheStatsOf(db)
  new Counter({
    name: 'velquor_reply_cache_reads_total',
    help: 'Reads of kept replies, answered from what was kept (hit) or computed afresh (miss)',
    labelNames: ['result'] as const,
    registers: [registry],
    collect() {
      this.reset()
      this.inc({ result: 'hit' }, cache.hits)
      this.inc({ result: 'miss' }, cache.misses)
    },
  })
  const pool = poolOf(db)
  new Gauge({
    name: 'velquor_db_pool_connections',
    help: 'PostgreSQL connections of this instance: in use, idle, and requests waiting for one',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      if (!pool) return
      this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount)
      this.set({ state: 'idle' }, pool.idleCount)
      this.set({ state: 'waiting' }, pool.waitingCount)
    },
  })
  new Gauge({
    name: 'velquor_push_streams_open',
    help: 'Push streams open on this instance',
    registers: [registry],
    collect() {
      this.set(push.openStreams)
    },
  })

  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    // Unmatched paths are counted under one name, so that callers cannot make up new series.
    const route = request.routeOptions.url ?? 'unmatched'
    const operation = route.startsWith('/api/') ? route.slice(5) : route
    const outcome =
      request.outcome ?? (reply.statusCode >= 500 ? 'error' : reply.statusCode >= 400 ? 'refused' : 'ok')
    requests.inc({ operation, outcome })
    latency.observe({ operation }, reply.elapsedTime / 1000)
  })
  return registry
}

/** Serves the figures at `/metrics` on a listener of their own, apart from the public one. */
export async function serveMetrics(registry: Registry, host: string, port: number) {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end()
      return
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'Content-Type': registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, resolve)
  })
  const { port: bound } = server.address() as AddressInfo
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}/metrics`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
