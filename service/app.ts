import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { Value } from '@sinclair/typebox/value'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { TObject } from '@sinclair/typebox'
import type { ServiceResponse } from '../contract/common.js'
import type { Db } from './db/database.js'
import { isMemoised } from './db/reply-cache.js'
import type { Settings } from './settings.js'
import { resolveToken } from './core/auth.js'
import { Answer, EXPIRED_TOKEN, Messages, Refusal, badField, fail, ok } from './core/envelope.js'
import type { Operation, OperationContext, Services } from './core/operation.js'
import { PushHub } from './core/push.js'
import { LimitTexts, registerLimits, type SharedLimitStore } from './core/limits.js'
import { registerMetrics } from './core/metrics.js'
import { registerHealth } from './core/health.js'
import type { Registry } from 'prom-client'
import { registerSecurityHeaders } from './core/headers.js'
import { stderrSecurityLog, type SecurityLog } from './core/security-log.js'
import { formConversion, type FormConversion } from './form.js'
import { accountsOperations, accountsPayables, registerAccountsRoutes } from './areas/accounts/routes.js'
import { directoryOperations } from './areas/directory/routes.js'
import { consultationOperations, consultationPayables } from './areas/consultation/routes.js'
import { commerceOperations, commercePayables, registerCommerceRoutes } from './areas/commerce/routes.js'
import { paymentOperations, registerPaymentRoutes } from './areas/payments/routes.js'
import { servedInPublic } from './areas/commerce/document-links.js'
import { CONSOLE_API, consoleBodyRefusal, registerConsoleRoutes } from './areas/console/routes.js'

export interface AppOptions {
  db: Db
  settings: Settings
  filesDir: string
  push?: PushHub
  now?: () => Date
  /** Request logging: JSON lines (pino) on stdout, or on the stream given. */
  logger?: boolean | { stream: NodeJS.WritableStream }
  securityLog?: SecurityLog
  /** Where the limits are counted when instances share them; else in this process. */
  limitStore?: SharedLimitStore
  /** Keep the figures `/metrics` serves (on a listener of its own: `serveMetrics`). */
  metrics?: boolean
  /** Certificate and key (PEM): the service then speaks HTTPS, HTTP/2 to browsers that offer it. */
  tls?: { cert: Buffer | string; key: Buffer | string }
}

export const allOperations: Operation[] = [
  ...accountsOperations,
  ...directoryOperations,
  ...consultationOperations,
  ...commerceOperations,
  ...paymentOperations,
]

const SIGN_IN_PATHS = new Set(['lawyer/login', 'wx/login', 'apple/login'])

/** The reference marketplace service: `/api/<path>` operations, `/upload`, `/files/`, `/sandbox/`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const services: Services = {
    db: options.db,
    settings: options.settings,
    push: options.push ?? new PushHub(options.db),
    payables: [...accountsPayables, ...consultationPayables, ...commercePayables],
    filesDir: options.filesDir,
    now: options.now ?? (() => new Date()),
  }
  const securityLog = options.securityLog ?? stderrSecurityLog
  services.securityLog = securityLog
  fs.mkdirSync(services.filesDir, { recursive: true })

  const idleMs = options.settings.limits.idleTimeoutSeconds * 1000
  const base = {
    logger: loggerOptions(options.logger),
    // Every reply names its request, so that a caller's report can be found in the log.
    genReqId: () => randomUUID(),
    requestIdHeader: false as const,
    trustProxy: options.settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // A connection that sends nothing is closed, so idle or trickling ones cannot hold sockets.
    connectionTimeout: idleMs,
    requestTimeout: idleMs,
    keepAliveTimeout: Math.min(idleMs, 5000),
  }
  // Over TLS one multiplexed connection carries the whole start-up; HTTP/1.1 stays for older clients.
  // The instance is used through the HTTP/1 type: the routes read nothing that differs between them.
  const app = (options.tls
    ? Fastify({ ...base, http2: true, https: { allowHTTP1: true, ...options.tls } })
    : Fastify(base)) as unknown as FastifyInstance
  app.decorate('services', services)
  app.decorate('metrics', options.metrics ? registerMetrics(app, services) : null)
  app.decorateRequest('outcome', null)
  // A callback hook: every request passes here, the kept replies included.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id)
    done()
  })
  registerSecurityHeaders(app, options.settings)
  registerHealth(app, services.db)
  const limits = await registerLimits(app, options.settings, options.limitStore)
  services.limits = limits
  await app.register(formbody)
  await app.register(multipart, { limits: { files: 1, fileSize: options.settings.uploadMaxBytes } })
  await app.register(fastifyStatic, {
    root: services.filesDir,
    prefix: '/files/',
    decorateReply: true,
    // Bought documents go out only through their signed links.
    allowedPath: servedInPublic,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })

  if (new Set(allOperations.map((op) => op.contract.path)).size !== allOperations.length)
    throw new Error('two operations share one path')

  // Every answered operation replies HTTP 200 with the envelope, failures included. Each operation has
  // its own route, so the router matches the path exactly (and case-sensitively).
  const answer = (op: Operation | undefined) => async (request: FastifyRequest, reply: FastifyReply) => {
    const refused = (msg: string) => {
      request.outcome = 'refused'
      return fail(msg)
    }
    if (request.headers['nsl_handler'] !== options.settings.reqHandler) return refused(Messages.badHandler)
    if (!op) return refused(Messages.unknownOperation)
    const form = readForm(request.body)
    if (!form) return refused(Messages.badRequest)
    const path = op.contract.path
    const signIn = SIGN_IN_PATHS.has(path)
    const refusedSignIn = (msg: string) => {
      const who: Record<string, string> = path === 'lawyer/login' ? { name: form.name?.trim() ?? '' } : {}
      securityLog({ event: 'sign-in-refused', address: request.ip, path, ...who, msg })
    }
    let envelope: ServiceResponse
    if (path === 'lawyer/login') {
      const name = form.name?.trim() ?? ''
      const go = await limits.signIn(request, name)
      if ('refusal' in go) {
        refusedSignIn(go.refusal)
        return refused(go.refusal)
      }
      if (go.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, go.delayMs))
      envelope = await runOperation(op, form, services, request)
      // The right password is let in even when others have failed on the name too often.
      if (envelope.Msg !== Messages.internal) await limits.signedIn(name, envelope.State)
      if (!envelope.State && go.locked && envelope.Msg !== Messages.internal)
        envelope = fail(LimitTexts.tooManySignIns)
    } else envelope = await runOperation(op, form, services, request)
    request.outcome = envelope.State ? 'ok' : envelope.Msg === Messages.internal ? 'error' : 'refused'
    if (signIn && !envelope.State) refusedSignIn(envelope.Msg)
    if (envelope.Code === EXPIRED_TOKEN)
      securityLog({ event: 'token-refused', address: request.ip, path, tokenSent: form.token ? 1 : 0 })
    return replyBody(envelope, reply)
  }
  for (const op of allOperations) app.post(`/api/${op.contract.path}`, answer(op))
  app.post('/api/*', answer(undefined))

  // Fastify's own answer logs the path with its query (a document link's signature, say).
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'Not Found' }))
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error(error)
    // An operation answers with the envelope even when its body could not be read; a fault of ours
    // is not passed off as the caller's bad request.
    if (request.url.startsWith('/api/')) {
      request.outcome = status >= 500 ? 'error' : 'refused'
      return reply.status(200).send(fail(status >= 500 ? Messages.internal : Messages.badRequest))
    }
    if (request.url.startsWith(CONSOLE_API))
      return reply.status(status >= 500 ? 500 : 400).send(consoleBodyRefusal(status))
    return reply.status(status).send({ error: status >= 500 ? 'internal error' : (error as Error).message })
  })

  await registerAccountsRoutes(app, services)
  await registerCommerceRoutes(app, services)
  await registerPaymentRoutes(app, services)
  await registerConsoleRoutes(app, services, Boolean(options.tls))

  const staticDir = options.settings.staticDir
  if (staticDir) {
    // The built client goes out compressed; its hashed files never change, so they are kept for a year.
    await app.register(async (client) => {
      await client.register(compress, { globalDecompression: false })
      await client.register(fastifyStatic, {
        root: staticDir,
        prefix: '/',
        decorateReply: false,
        wildcard: false,
        index: ['index.html'],
        // The build's .br/.gz copies, made once at the highest settings; other files are compressed here.
        preCompressed: true,
        setHeaders: (reply, file) => {
          const relative = path.relative(staticDir, file)
          const immutable = HASHED_FOLDERS.some((folder) => relative.startsWith(folder))
          reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
        },
      })
    })
  }
  return app
}

function readForm(body: unknown): Record<string, string> | null {
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object') return null
  const form: Record<string, string> = {}
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value !== 'string') return null // a repeated field is not part of the protocol
    form[key] = value
  }
  return form
}

const JSON_TYPE = 'application/json; charset=utf-8'

// The build's hashed files: the client's and the console's.
const HASHED_FOLDERS = [`assets${path.sep}`, `console${path.sep}assets${path.sep}`]

// Memoised Data is shared by every caller until the next write, so its reply is written out only once.
const replyBytes = new WeakMap<object, Buffer>()

function replyBody(envelope: ServiceResponse, reply: FastifyReply): ServiceResponse | Buffer {
  const data = envelope.Data
  if (!envelope.State || envelope.Msg !== '' || !isMemoised(data)) return envelope
  let bytes = replyBytes.get(data as object)
  if (!bytes) replyBytes.set(data as object, (bytes = Buffer.from(JSON.stringify(envelope))))
  reply.header('content-type', JSON_TYPE)
  return bytes
}

interface RequestReader {
  convert: FormConversion
  check: TypeCheck<TObject>
}

const readers = new WeakMap<TObject, RequestReader>()

/** The request schema's conversion and check, both made once: they are on every call's path. */
function requestReader(schema: TObject): RequestReader {
  let reader = readers.get(schema)
  if (!reader) {
    reader = { convert: formConversion(schema), check: TypeCompiler.Compile(schema) }
    readers.set(schema, reader)
  }
  return reader
}

/** Runs one operation on form fields: access, conversion, validation, then the handler. */
export async function runOperation(
  op: Operation,
  form: Record<string, string>,
  services: Services,
  request?: FastifyRequest,
) {
  let account = null
  if (op.access !== 'public') {
    const kind = op.access === 'user' || op.access === 'optional-user' ? 'user' : 'lawyer'
    account = await resolveToken(services.db, form.token, kind, services.now())
    if (!account && (op.access === 'user' || op.access === 'lawyer'))
      return fail(Messages.expired, EXPIRED_TOKEN)
  }
  if (request && services.limits && op.writes) {
    // Writes anyone may make without signing in (likes) are counted per address.
    const who = account ? `${account.kind}:${account.id}` : `address:${request.ip}`
    const refusal = await services.limits.write(request, who)
    if (refusal) return fail(refusal)
  }
  const reader = requestReader(op.contract.request)
  const input = reader.convert({ ...form })
  if (!reader.check.Check(input)) {
    const first = Value.Errors(op.contract.request, input).First()
    const field = first?.path.replace(/^\//, '') || ''
    return fail(field ? badField(field) : Messages.badRequest)
  }
  // Spelled out: a spread with a field added takes V8's slow path, and this is on every call's path.
  const ctx: OperationContext = {
    db: services.db,
    settings: services.settings,
    push: services.push,
    payables: services.payables,
    filesDir: services.filesDir,
    now: services.now,
    account,
  }
  try {
    const result = await op.handle(input, ctx)
    return result instanceof Answer ? ok(result.data, result.msg) : ok(result ?? null)
  } catch (error) {
    if (error instanceof Refusal) return fail(error.msg, error.code)
    // Without the request log a fault still reaches the operator, on stderr.
    if (request?.log.level) request.log.error({ err: error, operation: op.contract.path }, 'operation failed')
    else console.error(`operation ${op.contract.path} failed`, error)
    return fail(Messages.internal)
  }
}

/**
 * Request lines name the route, never the path or query it came with: those carry prepayment ids,
 * document signatures and registration ids. Bodies (passwords, tokens) are never logged.
 */
function loggerOptions(logger: AppOptions['logger']) {
  if (!logger) return false
  return {
    level: 'info',
    ...(typeof logger === 'object' ? { stream: logger.stream } : {}),
    serializers: {
      req: (request: { method: string; ip: string; routeOptions?: { url?: string } }) => ({
        method: request.method,
        route: request.routeOptions?.url ?? 'unmatched',
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
    /** The figures `/metrics` serves, when kept. */
    metrics: Registry | null
  }
}
