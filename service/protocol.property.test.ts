import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allOperations } from './app.js'
import { createTestService, signInLawyer, signInUser, type TestService } from './testing.js'

// Whatever a caller sends, every operation answers with the envelope: never a crash, a stack or a hang.
describe('every operation under random and missing fields', () => {
  let t: TestService
  let tokens: string[]
  beforeAll(async () => {
    t = await createTestService({ seed: true })
    tokens = [(await signInUser(t)).token, (await signInLawyer(t)).token, 'not-a-token', '']
  })
  afterAll(() => t.close())

  const value = fc.oneof(
    fc.constantFrom('', '0', '1', '-1', 'true', 'false', '1e9', 'NaN', '9999999999999999999', "' OR 1=1 --"),
    fc.integer({ min: -5, max: 50 }).map(String),
    fc.string({ maxLength: 40 }),
    fc.string({ minLength: 2500, maxLength: 3000 }),
  )

  it.each(allOperations.map((op) => [op.contract.path, op] as const))('%s', async (_path, op) => {
    const names = [...Object.keys(op.contract.request.properties), 'token', 'extra']
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.constantFrom(...names), value, { maxKeys: names.length }),
        fc.nat(tokens.length - 1),
        async (fields, tokenIndex) => {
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
          expect(res.body).not.toMatch(/\bat .+\.(ts|js):\d+/)
        },
      ),
      { numRuns: 25 },
    )
  })
})
