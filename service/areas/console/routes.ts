/*
 * Mounts the console's operations as POST routes and takes each request through the same steps:
 * content type, admission, a check of the body against the contract, then the handler. Admission
 * is a function of its own because the upload route is handed it too. A handler returns its result
 * or throws a ConsoleRefusal, which becomes an error reply here; other errors are logged and
 * answered with 500. At startup the handlers are compared with the contract's operations, and a
 * mismatch stops registration.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Value } from '@sinclair/typebox/value'
import {
  CONSOLE_CSRF_HEADER,
  mayCall,
  type ConsoleErrorBody,
  type ConsoleOperation,
} from '../../../contract/console.js'
import type { Services } from '../../core/operation.js'
import {
  ConsoleRefusal,
  ConsoleTexts,
  sendRefusal as refuse,
  type ConsoleContext,
  type ConsoleHandler,
} from './operation.js'
import { resumeSession, type SignedOperator } from './operator-repository.js'
import { reviewHandlers } from './reviews.js'
import { sessionHandlers } from './session.js'
import { operatorHandlers } from './operators.js'
import { peopleHandlers } from './people.js'
import { figureHandlers } from './figures.js'
import { peopleDetailHandlers } from './people-detail.js'
import { moneyHandlers } from './money.js'
import { contentHandlers } from './content.js'
import { taxonomyHandlers } from './taxonomy.js'
import { catalogueHandlers } from './catalogue.js'
import { everyConsoleOperation } from '../../../contract/console-operations.js'
import { consoleUpload } from '../../../contract/console-upload.js'
import { registerConsoleUpload } from './upload.js'

export const consoleHandlers: ConsoleHandler[] = [
  ...sessionHandlers,
  ...reviewHandlers,
  ...operatorHandlers,
  ...peopleHandlers,
  ...peopleDetailHandlers,
  ...figureHandlers,
  ...moneyHandlers,
  ...contentHandlers,
  ...taxonomyHandlers,
  ...catalogueHandlers,
]

export const CONSOLE_COOKIE = 'velquor_console'
export const CONSOLE_API = '/console/api/'

/** What the console is told of a body that could not be read (or of a fault of ours while reading it). */
export const consoleBodyRefusal = (status: number): ConsoleErrorBody => ({
  error: status >= 500 ? ConsoleTexts.internal : ConsoleTexts.notJson,
})

/**
 * Who calls an operation: the session's operator and its anti-forgery token, once the cookie, the header
 * of a write and the role are checked; null when it was refused (the refusal has been sent).
 */
export type Admit = (
  op: ConsoleOperation,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<{ token: string | null; operator: SignedOperator | null; csrfToken: string } | null>

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
 * are counted in bytes, which can differ for strings with equally many characters.
 */
const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * The console's operations at `/console/api/<path>`: JSON bodies (a cross-site form cannot send one
 * without the browser asking first), the session in a cookie of its own, the anti-forgery header on
 * every write, the role checked before anything else runs.
 */
export async function registerConsoleRoutes(app: FastifyInstance, services: Services, tls: boolean) {
  const served = new Set<ConsoleOperation>([...consoleHandlers.map((h) => h.contract), consoleUpload])
  const operations = everyConsoleOperation
  const unserved = operations.filter((op) => !served.has(op)).map((op) => op.path)
  // The size comparison catches the other direction, a handler whose contract is not among the
  // listed operations; the message then names no path.
  if (unserved.length > 0 || served.size !== operations.length)
    throw new Error(`console operations without exactly one handler: ${unserved.join(', ')}`)
  // The plugin supplies request.cookies and the reply's cookie methods used below.
  await app.register(cookie)
  // Shared by setting and clearing, because a browser drops a cookie only when the path matches
  // the one it was set with. `secure` follows tls, as browsers generally refuse a Secure cookie
  // over plain HTTP.
  const cookieOptions = { path: '/console/', httpOnly: true, sameSite: 'strict' as const, secure: tls }

  const admit: Admit = async (op, request, reply) => {
    const token = request.cookies[CONSOLE_COOKIE] ?? null
    if (op.roles === 'signed-out') return { token, operator: null, csrfToken: '' }
    const resumed = token
      ? await resumeSession(services.db, token, services.settings.consoleIdleSeconds, services.now())
      : null
    if (!resumed) {
      // A token that no longer resumes a session is removed from the browser, so it is not sent
      // again with each call.
      if (token) reply.clearCookie(CONSOLE_COOKIE, cookieOptions)
      refuse(reply, 401, ConsoleTexts.signedOut)
      return null
    }
    const sent = request.headers[CONSOLE_CSRF_HEADER]
    // The header is judged before the role, so a write failing on both is told it was forged. A
    // header may also arrive as an array or not at all, hence the typeof test.
    const refusal =
      op.writes && (typeof sent !== 'string' || !sameText(sent, resumed.csrfToken))
        ? ConsoleTexts.forged
        : mayCall(op, resumed.operator.role)
          ? null
          : ConsoleTexts.forbidden
    if (refusal) {
      refuse(reply, 403, refusal)
      return null
    }
    return { token, operator: resumed.operator, csrfToken: resumed.csrfToken }
  }

  const answer =
    (handler: ConsoleHandler | undefined) => async (request: FastifyRequest, reply: FastifyReply) => {
      if (!handler) return refuse(reply, 404, ConsoleTexts.unknownOperation)
      if (!request.headers['content-type']?.startsWith('application/json'))
        return refuse(reply, 415, ConsoleTexts.notJson)
      const op = handler.contract
      const admitted = await admit(op, request, reply)
      if (!admitted) return reply
      const { token, operator, csrfToken } = admitted
      const body = request.body ?? {}
      // Compiled on the first request that needs the schema, then reused.
      const check =
        checkers.get(op.request) ??
        checkers.set(op.request, TypeCompiler.Compile(op.request)).get(op.request)!
      if (!check.Check(body)) {
        const first = Value.Errors(op.request, body).First()
        // Cut down to the top-level field: /fieldIds/0 gives fieldIds. An error about the body as
        // a whole has an empty path, so no field is named.
        const field = first?.path.replace(/^\//, '').split('/')[0] || undefined
        return refuse(reply, 400, ConsoleTexts.badField, field)
      }
      // For a signed-out operation the operator is really null despite the `!`; its handler must
      // not read it.
      const ctx: ConsoleContext = {
        ...services,
        operator: operator!,
        csrfToken,
        request,
        session: {
          token,
          open: (t) => void reply.setCookie(CONSOLE_COOKIE, t, cookieOptions),
          end: () => void reply.clearCookie(CONSOLE_COOKIE, cookieOptions),
        },
      }
      try {
        const result = await handler.handle(body, ctx)
        return reply.header('cache-control', 'no-store').send(result ?? null)
      } catch (error) {
        // A refusal carries its own status, reason and field. The details of any other error stay
        // in the log and the caller gets a general text.
        if (error instanceof ConsoleRefusal) return refuse(reply, error.status, error.reason, error.field)
        request.log.error(error)
        console.error(`console operation ${op.path} failed`, error)
        return refuse(reply, 500, ConsoleTexts.internal)
      }
    }

  // The console's page is /console/ (its files are found relative to it).
  app.get('/console', (_request, reply) => reply.redirect('/console/', 301))
  for (const handler of consoleHandlers) app.post(CONSOLE_API + handler.contract.path, answer(handler))
  await registerConsoleUpload(app, services, CONSOLE_API + consoleUpload.path, admit)
  // Gives unknown paths the console's own 404 reply; the router prefers an exact path to this
  // wildcard.
  app.post(`${CONSOLE_API}*`, answer(undefined))
}

/**
 * Keyed weakly by the schema object. It may stand below its use because requests are answered only
 * after the module has loaded.
 */
const checkers = new WeakMap<object, ReturnType<typeof TypeCompiler.Compile>>()
