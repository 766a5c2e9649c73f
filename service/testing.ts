import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'
import type { KyselyPlugin } from 'kysely'
import pg from 'pg'
import { inject } from 'vitest'
import type { ServiceResponse } from '../contract/common.js'
import { allOperations, buildApp, type AppOptions } from './app.js'
import { openDatabase, type Db } from './db/database.js'
import { migrate } from './db/migrate.js'
import { issueToken } from './core/auth.js'
import { PushHub, type PushCarrier } from './core/push.js'
import type { SecurityEntry } from './core/security-log.js'
import { seededRandom } from './core/seed.js'
import { timeText } from './core/time.js'
import { seedDemo } from './seed.js'
import { testSettings, type Settings } from './settings.js'
import { databaseAt } from './test-database.js'

export interface TestService {
  app: FastifyInstance
  db: Db
  settings: Settings
  push: PushHub
  filesDir: string
  /** The clock the service reads; tests move it with `advance`. */
  clock: { now: Date; advance(seconds: number): void }
  /** What the service reported to its security log, oldest first. */
  securityLog: SecurityEntry[]
  /** Posts an operation as the client does; a successful reply is checked against the operation's contract. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
  call<D = any>(path: string, fields?: Record<string, string | number>): Promise<ServiceResponse<D>>
  close(): Promise<void>
}

/** What a test may add to the service it builds: shared limits, metrics, a log. */
export type ExtraAppOptions = Pick<AppOptions, 'limitStore' | 'metrics' | 'logger'>

const contracts = new Map(allOperations.map((op) => [op.contract.path, op.contract]))

let server: pg.Pool | undefined
let databases = 0

/**
 * A freshly migrated database: in memory, or with TEST_DATABASE_URL a new PostgreSQL database copied
 * from the run's migrated template, dropped again by `drop`.
 */
export async function freshDatabase(
  plugins: KyselyPlugin[] = [],
): Promise<{ db: Db; drop(): Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL
  const template = inject('testDatabaseTemplate')
  if (!url || !template) {
    const db = openDatabase(':memory:', undefined, plugins)
    await migrate(db)
    return { db, drop: () => db.destroy() }
  }
  server ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true })
  const name = `velquor_test_${process.pid}_${++databases}_${Math.random().toString(36).slice(2, 8)}`
  await server.query(`create database ${name} template ${template}`)
  const db = openDatabase(databaseAt(url, name), undefined, plugins)
  return {
    db,
    async drop() {
      await db.destroy()
      await server?.query(`drop database if exists ${name} with (force)`)
    },
  }
}

/** A fresh service on a freshly migrated database (seeded with the small demo when asked). */
export async function createTestService(
  options: {
    seed?: boolean
    settings?: Partial<Settings>
    plugins?: KyselyPlugin[]
    app?: ExtraAppOptions
  } = {},
): Promise<TestService> {
  const settings = testSettings(options.settings)
  const { db, drop } = await freshDatabase(options.plugins)
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-test-'))
  const clock = testClock()
  if (options.seed) await seedDemo({ db, settings, now: clock.now, filesDir, random: seededRandom(7) })
  const t = await testServiceOn(db, { settings, filesDir, clock, app: options.app })
  return {
    ...t,
    async close() {
      await t.close()
      await drop()
      fs.rmSync(filesDir, { recursive: true, force: true })
    },
  }
}

export function testClock(): TestService['clock'] {
  return {
    now: new Date(),
    advance(seconds: number) {
      this.now = new Date(this.now.getTime() + seconds * 1000)
    },
  }
}

/**
 * The service on a database that is already migrated; `close` closes the service alone. Several built
 * on one database (each over a connection of its own) stand for instances side by side.
 */
export async function testServiceOn(
  db: Db,
  shared: {
    settings: Settings
    filesDir: string
    clock: TestService['clock']
    carrier?: PushCarrier
    app?: ExtraAppOptions
  },
): Promise<TestService> {
  const { settings, filesDir, clock } = shared
  const push = new PushHub(db, shared.carrier, () => clock.now)
  const securityLog: SecurityEntry[] = []
  const app = await buildApp({
    db,
    settings,
    filesDir,
    push,
    now: () => clock.now,
    securityLog: (entry) => securityLog.push(entry),
    ...shared.app,
  })
  return {
    app,
    db,
    settings,
    push,
    filesDir,
    clock,
    securityLog,
    async call(opPath, fields = {}) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${opPath}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', nsl_handler: settings.reqHandler },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      })
      if (res.statusCode !== 200) throw new Error(`${opPath}: HTTP ${res.statusCode} ${res.body}`)
      const envelope = res.json() as ServiceResponse
      const contract = contracts.get(opPath)
      if (envelope.State && contract && !Value.Check(contract.reply, envelope.Data)) {
        const errors = [...Value.Errors(contract.reply, envelope.Data)].slice(0, 3)
        throw new Error(`${opPath}: reply does not match its contract: ${JSON.stringify(errors)}`)
      }
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return envelope as ServiceResponse<any>
    },
    async close() {
      await app.close()
      push.close()
    },
  }
}

/** The payments of an order number in a status. */
export function paymentsOf(t: TestService, number: string, status: string) {
  return t.db
    .selectFrom('payment')
    .select('id')
    .where('number', '=', number)
    .where('status', '=', status)
    .execute()
}

/** Creates a user account (telephone bound unless told otherwise) and signs it in. */
export async function signInUser(
  t: TestService,
  fields: Partial<{ name: string; audit: number; union_id: string }> = {},
): Promise<{ id: number; token: string }> {
  const { id } = await t.db
    .insertInto('user_account')
    .values({
      union_id: fields.union_id ?? null,
      apple_id: null,
      name: fields.name ?? '测试用户',
      head: '',
      tel: fields.audit === 0 ? '' : '13800138000',
      audit: fields.audit ?? 1,
      is_vip: 0,
      buy_time: '',
      expire_time: '',
      created_at: timeText(t.clock.now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(t.db, { kind: 'user', id }, t.settings.tokenLifetimeSeconds, t.clock.now)
  return { id, token }
}

/** Creates a lawyer (with a sign-in name) and signs it in. */
export async function signInLawyer(
  t: TestService,
  fields: Partial<{ name: string; login_name: string }> = {},
): Promise<{ id: number; token: string }> {
  const { id } = await t.db
    .insertInto('lawyer')
    .values({
      login_name: fields.login_name ?? `test-lawyer-${Math.random().toString(36).slice(2)}`,
      password_hash: null,
      name: fields.name ?? '测试律师',
      year: 2015,
      created_at: timeText(t.clock.now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(t.db, { kind: 'lawyer', id }, t.settings.tokenLifetimeSeconds, t.clock.now)
  return { id, token }
}

// better-sqlite3 answers at once, so concurrent requests would never interleave between their queries;
// a pause after each query lets them, as a networked database does. On PostgreSQL the pause keeps
// concurrent transactions in step, so that each reads before another one writes.
export const pauseAfterEachQuery: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await new Promise((resolve) => setTimeout(resolve, 5))
    return args.result
  },
}

/** Another instance over the test's database, as a second service process would be, its queries paused. */
export function interleavingInstance(t: TestService) {
  return buildApp({
    db: t.db.withPlugin(pauseAfterEachQuery),
    settings: t.settings,
    filesDir: t.filesDir,
    push: t.push,
    now: () => t.clock.now,
  })
}

/** A second app over the same database whose queries interleave across concurrent requests. */
export async function interleavingApp(t: TestService) {
  const app = await interleavingInstance(t)
  return {
    async call(path: string, fields: Record<string, string | number>): Promise<ServiceResponse> {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', nsl_handler: t.settings.reqHandler },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      })
      return res.json() as ServiceResponse
    },
    /** Posts to the pay gateway, as the pay sheet does. */
    async confirm(body: Record<string, string>): Promise<{ errCode: number }> {
      return (await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: body })).json()
    },
    close: () => app.close(),
  }
}
