/*
 * Checks the rules that operations share, whatever their area: the handler header, exact path
 * matching, readable refusals for broken bodies, and token expiry. Every test gets a freshly
 * seeded service and closes it afterwards. Refusals are expected inside the envelope, with State
 * false, rather than as HTTP errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestService, signInUser, type TestService } from '../testing.js'

describe('the operation protocol', () => {
  let t: TestService
  beforeEach(async () => {
    t = await createTestService({ seed: true })
  })
  afterEach(() => t.close())

  it('answers an operation without fields', async () => {
    const reply = await t.call('Agree/privacy')
    expect(reply.State).toBe(true)
    expect(reply.Data.content).toContain('隐私')
  })

  it.each([
    ['a missing handler header', {}],
    ['a wrong handler header', { nsl_handler: 'elsewhere.example' }],
  ])('refuses %s with an envelope', async (_name, headers) => {
    // Injected directly so that each case decides for itself which handler header is sent.
    const res = await t.app.inject({ method: 'POST', url: '/api/Agree/privacy', headers })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ State: false, Msg: '请求来源无效' })
  })

  it('treats paths as case-sensitive and answers unknown ones with an envelope', async () => {
    // Differs from the path used above only in letter case.
    const reply = await t.call('agree/Privacy')
    expect(reply).toMatchObject({ State: false, Msg: '未知的操作' })
  })

  it('answers a body it cannot read with an envelope, not a stack trace', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Agree/privacy',
      headers: { nsl_handler: t.settings.reqHandler, 'content-type': 'application/json' },
      payload: '{not json',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().State).toBe(false)
    // Looks for the shape of a stack frame, "at" followed by a .ts path.
    expect(res.body).not.toMatch(/at .*\.ts/)
  })

  it('issues tokens that expire', async () => {
    const { token } = await signInUser(t)
    const { resolveToken } = await import('./auth.js')
    expect(await resolveToken(t.db, token, 'user', t.clock.now)).not.toBeNull()
    // The same token is looked up under the other kind, which must not match.
    expect(await resolveToken(t.db, token, 'lawyer', t.clock.now)).toBeNull()
    // Moves the test clock one second past the lifetime, so no real waiting is needed.
    t.clock.advance(t.settings.tokenLifetimeSeconds + 1)
    expect(await resolveToken(t.db, token, 'user', t.clock.now)).toBeNull()
  })
})
