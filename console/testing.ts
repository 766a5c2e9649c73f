// What the console's unit tests drive: a fake of the service behind `fetch`, which records every request
// and answers each operation with what a test queued for it, or else with an empty reply of its schema.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { everyConsoleOperation } from '../contract/console-operations.js'
import { CONSOLE_CSRF_HEADER, type ConsoleOperation, type OperatorRole } from '../contract/console.js'
import { signIn, signOut } from './session.js'

export interface Sent {
  path: string
  headers: Record<string, string>
  body: unknown
}

/** An answer: a status and a JSON body, a raw text, a network failure, or one held until released. */
export type Answer =
  | { status?: number; body?: unknown; text?: string }
  | 'network failure'
  | { held: Promise<{ status?: number; body?: unknown }> }

// Patterned strings have no empty value of their own in the schema; '' stands in for them.
function withStringDefaults(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withStringDefaults)
  if (!schema || typeof schema !== 'object') return schema
  const copy: Record<string | symbol, unknown> = { ...schema }
  for (const key of Object.keys(copy)) copy[key] = withStringDefaults(copy[key])
  if (copy.type === 'string' && 'pattern' in copy && !('default' in copy)) copy.default = ''
  return copy
}

const emptyReply = (op: ConsoleOperation) => Value.Create(withStringDefaults(op.reply) as TSchema)
const byPath = new Map<string, ConsoleOperation>(everyConsoleOperation.map((op) => [op.path, op]))

export function fakeService() {
  const sent: Sent[] = []
  const queued = new Map<string, Answer[]>()

  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    const path = url.replace(/^\/console\/api\//, '').replace(/\?.*$/, '')
    const headers = { ...(init.headers as Record<string, string>) }
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body
    sent.push({ path, headers, body })
    const answer: Answer = queued.get(path)?.shift() ?? { body: replyOf(path) }
    if (answer === 'network failure') throw new TypeError('Failed to fetch')
    const reply: { status?: number; body?: unknown; text?: string } =
      'held' in answer ? await answer.held : answer
    const { status = 200, body: replyBody, text } = reply
    return new Response(text ?? (replyBody === undefined ? '' : JSON.stringify(replyBody)), {
      status,
      headers: { 'content-type': text === undefined ? 'application/json' : 'text/html' },
    })
  })

  function replyOf(path: string) {
    const op = byPath.get(path)
    if (!op) throw new Error(`no console operation at ${path}`)
    return emptyReply(op)
  }

  return {
    fetch,
    sent,
    /** Queues answers for the next requests to `op`, in order. */
    answer(op: ConsoleOperation | string, ...answers: Answer[]) {
      const path = typeof op === 'string' ? op : op.path
      queued.set(path, [...(queued.get(path) ?? []), ...answers])
    },
    /** Holds the next request to `op` until `release` is called with its reply. */
    hold(op: ConsoleOperation) {
      let release!: (reply: { status?: number; body?: unknown }) => void
      const held = new Promise<{ status?: number; body?: unknown }>((resolve) => (release = resolve))
      this.answer(op, { held })
      return (reply: { status?: number; body?: unknown } = { body: emptyReply(op) }) => release(reply)
    },
    paths: () => sent.map((s) => s.path),
    /** What was sent to `op`, in order. */
    to: (op: ConsoleOperation) => sent.filter((s) => s.path === op.path),
    clear: () => sent.splice(0),
  }
}

export type FakeService = ReturnType<typeof fakeService>

/** The service, faked, behind the global `fetch` for this test. */
export function installFakeService() {
  const service = fakeService()
  vi.stubGlobal('fetch', service.fetch)
  return service
}

export const TEST_CSRF = 'csrf-of-the-session'
export { CONSOLE_CSRF_HEADER }

/** Signs in through the console's own sign-in, the service answering for an operator of `role`. */
export async function signInAs(service: FakeService, role: OperatorRole, name = role) {
  service.answer('session/signIn', { body: { operator: { id: 1, name, role }, csrfToken: TEST_CSRF } })
  await signIn(name, 'password')
}

/** Signs out, whatever the service says, so that the next test starts signed out. */
export async function signOutQuietly(service: FakeService) {
  service.answer('session/signOut', { body: null })
  await signOut().catch(() => {})
  await flushPromises()
}
