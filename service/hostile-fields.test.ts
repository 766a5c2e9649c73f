/*
 * Sends values that the database cannot store to the operations and the sandboxes, and checks that
 * they are refused in the expected form. The operation cases are derived from the request
 * contracts when the module loads, so an operation added to the list is tested without being named
 * here. They share one service and two tokens made in `beforeAll`, and each call spoils a single
 * field while the others hold acceptable fillers. An id inside a list and the sandbox routes have
 * cases written by hand.
 */
import type { TSchema } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allOperations } from './app.js'
import { badField } from './core/envelope.js'
import { testSettings } from './settings.js'
import { createTestService, signInLawyer, signInUser, type TestService } from './testing.js'
import { sandbox } from './fixtures/accounts.js'

// Values that PostgreSQL cannot take (a NUL in text, an id past its integer columns) are refused by
// the contract as bad fields before any query, on both databases.

const NUL_TEXT = '婚后\u0000财产'
/**
 * 2147483648, one more than a signed 32-bit integer holds, written as text the way a form field
 * arrives.
 */
const PAST_ID = String(2 ** 31)

/**
 * A union gives the kinds of its members and a constant gives none: text or integer yields
 * `['string', 'integer']` and so two cases, while a union of constants yields no case.
 */
const kinds = (schema: TSchema): string[] =>
  schema.anyOf ? (schema.anyOf as TSchema[]).flatMap(kinds) : schema.const === undefined ? [schema.type] : []

// Every field but the token, with the value that PostgreSQL cannot take for its kind.
const cases = allOperations.flatMap((op) =>
  Object.entries(op.contract.request.properties as Record<string, TSchema>)
    .filter(([field]) => field !== 'token')
    .flatMap(([field, schema]) => {
      const of = kinds(schema)
      return [
        ...(of.includes('string') ? [[op.contract.path, field, NUL_TEXT] as const] : []),
        // A page far past the data is no id: it answers an empty page.
        ...(of.includes('integer') && !/^page$/i.test(field)
          ? [[op.contract.path, field, PAST_ID] as const]
          : []),
      ]
    }),
)

let t: TestService
let tokens: Record<'user' | 'lawyer', string>
let lawyerId: number
beforeAll(async () => {
  const settings = testSettings()
  // The cases make many calls with the same two tokens in a short time; a reply about the write
  // limit would not match the expected bad field.
  t = await createTestService({ settings: { limits: { ...settings.limits, writesPerMinute: 10_000 } } })
  const lawyer = await signInLawyer(t)
  lawyerId = lawyer.id
  tokens = { user: (await signInUser(t)).token, lawyer: lawyer.token }
})
afterAll(() => t.close())

describe('hostile values in operation fields', () => {
  // Guards the generated list itself: if the derivation stopped finding fields, the cases would
  // vanish without any of them failing.
  it('covers the texts and ids of the operations people write to', () => {
    const named = cases.map(([path, field]) => `${path} ${field}`)
    for (const pair of [
      'problem/Add content',
      'lawyer/login name',
      'order/pay number',
      'Subscribe/Add cycleID',
    ])
      expect(named).toContain(pair)
  })

  it.each(cases)('%s refuses %s = %j as a bad field', async (path, field, value) => {
    const op = allOperations.find((o) => o.contract.path === path)!
    // Every other field holds a value it takes: "1", or the first of its named values.
    const fields: Record<string, string> = {}
    // For a field that is no union the check gives undefined, which selects "1"; that reads both
    // as a text and as the number 1.
    for (const [name, schema] of Object.entries(op.contract.request.properties as Record<string, TSchema>))
      fields[name] = schema.anyOf?.every((m: TSchema) => m.const !== undefined)
        ? String(schema.anyOf[0].const)
        : '1'
    if ('token' in fields) fields.token = op.access.endsWith('lawyer') ? tokens.lawyer : tokens.user
    // Set after the fillers and the token, so that it replaces the filler of the field under test.
    fields[field] = value
    expect(await t.call(path, fields)).toMatchObject({ State: false, Msg: badField(field) })
  })

  // The generated cases replace a whole field, so they never place a large id beside a good one
  // within a list.
  it('refuses a category id past the integer columns in a subscription list', async () => {
    // The cycle exists and the number carries the signed-in lawyer's own id, which leaves the
    // class list as the value to refuse.
    const cycle = await t.db
      .insertInto('subscription_cycle')
      .values({ months: 1, price_fen: 100, sort: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const reply = await t.call('Subscribe/Add', {
      token: tokens.lawyer,
      number: `subscribe-${lawyerId}-x`,
      cycleID: cycle.id,
      classID: `1,${PAST_ID},`,
    })
    expect(reply).toMatchObject({ State: false, Msg: badField('classID') })
  })
})

describe('hostile values at the sandboxes', () => {
  // The last two bodies hold no NUL but a text of 101 characters.
  it.each([
    ['/sandbox/wechat/identities', { nickname: NUL_TEXT }],
    ['/sandbox/wechat/authorize', { unionid: NUL_TEXT }],
    ['/sandbox/wechat/access_token', { code: NUL_TEXT }],
    ['/sandbox/wechat/userinfo', { access_token: 'x', openid: NUL_TEXT }],
    ['/sandbox/apple/authorize', { user: NUL_TEXT }],
    ['/sandbox/push/alias', { registrationId: NUL_TEXT, alias: '' }],
    ['/sandbox/push/alias', { registrationId: 'r', alias: NUL_TEXT }],
    ['/sandbox/push/alias', { registrationId: 'r'.repeat(101), alias: '' }],
    ['/sandbox/push/alias', { registrationId: 'r', alias: '1'.repeat(101) }],
  ])('%s answers 400 to %j', async (url, body) => {
    const { status, body: answer } = await sandbox(t, url, body)
    expect(status).toBe(400)
    expect(answer).toMatchObject({ errcode: 40097 })
  })

  // `%00` is a NUL in URL encoding, tried once in the path and once in the query; both are
  // answered as not found instead of with the 400 used for bodies.
  it.each(['/sandbox/pay/prepay/wx%00', '/sandbox/push/stream?registrationId=%00'])(
    '%s names nothing',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
