/*
 * Lets tests call console operations through Fastify's inject, with no network port. Signing in
 * inserts an operator, posts its name and password through the same call helper, and keeps the
 * returned cookie and CSRF token for later calls. Successful replies are held to their contracts
 * along the way, so a test fails on a malformed reply even if it never looks at the body.
 */
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'
import {
  CONSOLE_CSRF_HEADER,
  consoleOperations,
  type ConsoleOperation,
  type OperatorRole,
} from '../../../contract/console.js'
import { moneyOperations } from '../../../contract/console-money.js'
import { hashPassword } from '../../core/auth.js'
import type { TestService } from '../../testing.js'
import { CONSOLE_COOKIE } from './routes.js'
import { insertOperator } from './operator-repository.js'

/**
 * Keyed by the path without its /console/api/ prefix, the same form consoleCall takes.
 */
const contracts = new Map<string, ConsoleOperation>(
  [...consoleOperations, ...moneyOperations].map((op) => [op.path, op]),
)

export interface ConsoleReplyOf {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
  body: any
  /**
   * The session cookie's value when this reply sets one, otherwise undefined.
   */
  cookie: string | undefined
}

/** Calls a console operation as the console does; a successful reply is checked against its contract. */
export async function consoleCall(
  app: FastifyInstance,
  path: string,
  body: object = {},
  session: { cookie?: string; csrf?: string } = {},
): Promise<ConsoleReplyOf> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  // Cookie and CSRF token are added independently, so a test can send one without the other.
  if (session.cookie) headers.cookie = `${CONSOLE_COOKIE}=${session.cookie}`
  if (session.csrf) headers[CONSOLE_CSRF_HEADER] = session.csrf
  const res = await app.inject({
    method: 'POST',
    url: `/console/api/${path}`,
    headers,
    payload: JSON.stringify(body),
  })
  // An empty body becomes null, since JSON.parse would throw on it.
  const parsed = res.body === '' ? null : (JSON.parse(res.body) as unknown)
  // Undefined for a path in neither contract list; such replies go back unchecked, as do those
  // with a status other than 200.
  const contract = contracts.get(path)
  if (res.statusCode === 200 && contract && !Value.Check(contract.reply, parsed))
    throw new Error(
      `${path}: reply does not match its contract: ${JSON.stringify([...Value.Errors(contract.reply, parsed)].slice(0, 3))}`,
    )
  const set = res.cookies.find((c) => c.name === CONSOLE_COOKIE)
  return { status: res.statusCode, body: parsed, cookie: set?.value }
}

export interface SignedInOperator {
  cookie: string
  csrf: string
  call(path: string, body?: object): Promise<ConsoleReplyOf>
}

/**
 * Stored hashed by signInOperator and sent in plain by signInAs, whose default must stay the same
 * value.
 */
export const OPERATOR_PASSWORD = 'operator-password'

/** Adds an operator of the role and signs it in. */
export async function signInOperator(
  t: TestService,
  role: OperatorRole,
  name: string = role,
): Promise<SignedInOperator> {
  await insertOperator(t.db, name, await hashPassword(OPERATOR_PASSWORD), role, t.clock.now)
  return signInAs(t.app, name)
}

/**
 * Signs in an operator that already exists, and throws on failure so that a broken setup stops
 * here and not at a later assertion.
 */
export async function signInAs(app: FastifyInstance, name: string, password = OPERATOR_PASSWORD) {
  const reply = await consoleCall(app, 'session/signIn', { name, password })
  if (reply.status !== 200 || !reply.cookie) throw new Error(`sign-in of ${name}: ${reply.status}`)
  // The cookie comes from the reply's headers and the CSRF token from its body; call sends both
  // each time.
  const session = { cookie: reply.cookie, csrf: reply.body.csrfToken as string }
  return { ...session, call: (path: string, body: object = {}) => consoleCall(app, path, body, session) }
}
