/*
 * Two suites drive a seeded in-process service through its operations. The first posts form bodies
 * to each entry of `allOperations`, partly drawn by fast-check and partly fixed examples, and
 * holds every reply to the envelope's shape. Its service and tokens are created once, so whatever
 * one run writes stays in place for the next. The second suite starts a service of its own and
 * asks list operations for an unreachable page.
 */
import fc from 'fast-check'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allOperations } from './app.js'
import { Messages } from './core/envelope.js'
import { createTestService, signInLawyer, signInUser, type TestService } from './testing.js'

// Whatever a caller sends, every operation answers with the envelope: a good answer or a clear refusal,
// never an internal error, a crash, a stack or a hang.
describe('every operation under random and missing fields', () => {
  let t: TestService
  let tokens: string[]
  beforeAll(async () => {
    t = await createTestService({ seed: true })
    // The order matters: runs pick a token by position. 0 is a signed-in user, 1 a lawyer, and 2
    // and 3 are values that belong to nobody.
    tokens = [(await signInUser(t)).token, (await signInLawyer(t)).token, 'not-a-token', '']
  })
  afterAll(() => t.close())

  const edges = ['', '0', '1', '-1', 'true', 'false', '1e9', 'NaN', '99999999999999999999', "' OR 1=1 --"]
  const value = fc.oneof(
    fc.constantFrom(...edges),
    fc.integer({ min: -5, max: 50 }).map(String),
    fc.string({ maxLength: 40 }),
    fc.string({ minLength: 2500, maxLength: 3000 }),
  )

  it.each(allOperations.map((op) => [op.contract.path, op] as const))('%s', async (_path, op) => {
    const names = [...Object.keys(op.contract.request.properties), 'token', 'extra']
    // Beside the random draws, each field alone at each edge value, with a token of the operation's
    // kind, so that a far page or a huge id is tried on every operation every time.
    const tokenIndex = op.access === 'lawyer' || op.access === 'optional-lawyer' ? 1 : 0
    // `token` is left out because a valid token would overwrite its edge value. Each remaining
    // name meets ten edges, so an operation with two fields of its own plus `extra` gets 30
    // examples. fast-check counts examples as runs, hence 25 + 30 = 55 leaves 25 random draws.
    const examples = names
      .filter((name) => name !== 'token')
      .flatMap((name) =>
        edges.map((edge): [Record<string, string>, number] => [{ [name]: edge }, tokenIndex]),
      )
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.constantFrom(...names), value, { maxKeys: names.length }),
        fc.nat(tokens.length - 1),
        async (fields, tokenIndex) => {
          // A valid token (index 0 or 1) replaces a drawn one, so random values don't keep most
          // runs from getting past sign-in. With index 2 or 3 a drawn token such as `1e9` is kept,
          // and the bad token only fills a gap.
          if (!('token' in fields) || tokenIndex < 2) fields.token = tokens[tokenIndex]
          const res = await t.app.inject({
            method: 'POST',
            url: `/api/${op.contract.path}`,
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              nsl_handler: t.settings.reqHandler,
            },
            payload: new URLSearchParams(fields).toString(),
          })
          expect(res.statusCode).toBe(200)
          const body = res.json()
          expect(typeof body.State).toBe('boolean')
          expect(typeof body.Msg).toBe('string')
          expect(Number.isInteger(body.Code)).toBe(true)
          expect(body.Msg, JSON.stringify(fields)).not.toBe(Messages.internal)
          // Only a successful answer has to match the operation's reply schema; a refusal is held
          // to the envelope alone.
          if (body.State) expect(Value.Check(op.contract.reply, body.Data)).toBe(true)
          // Matches a stack frame such as `at run (app.ts:12`, wherever it appears in the body.
          expect(res.body).not.toMatch(/\bat .+\.(ts|js):\d+/)
        },
      ),
      { numRuns: 25 + examples.length, examples },
    )
  })
})

describe('a page far past the end', () => {
  let t: TestService
  let token: string
  beforeAll(async () => {
    t = await createTestService({ seed: true })
    token = (await signInUser(t)).token
  })
  afterAll(() => t.close())

  it.each([
    'atricle/list',
    'lawyer/list',
    'Collection/list',
    'problem/list',
    'server/list',
    'Contract/list',
    'order/list',
  ])('%s answers an empty page', async (path) => {
    // Twenty nines exceed the largest safe integer, so the page can't be held exactly as a number.
    const reply = await t.call(path, { page: '99999999999999999999', token })
    expect(reply).toMatchObject({ State: true, Data: { list: [] } })
  })
})
