/*
 * Runs one service through refused and accepted requests in sequence, then compares its whole
 * security log with the entries expected. The order of the calls matters, because the log is
 * matched as an ordered list. The values sent as credentials are kept aside so that the log can be
 * searched for them at the end.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addLawyerAccount, sandbox, signedRequest } from '../fixtures/accounts.js'
import { createTestService, signInUser, type TestService } from '../testing.js'

let t: TestService
afterEach(() => t.close())

describe('the security log', () => {
  it('reports refused sign-ins, refused tokens and forged payment signatures, without their secrets', async () => {
    t = await createTestService({ seed: true })
    await addLawyerAccount(t, 'zhou', 'right-password')
    const user = await signInUser(t)
    const secrets = ['wrong-password-1', 'stale-token-xyz', 'A'.repeat(64), 'made-up-access-token']

    expect((await t.call('lawyer/login', { name: 'zhou', pwd: secrets[0] })).State).toBe(false)
    // The accepted sign-in must add nothing: the exact list below has no entry for it.
    expect((await t.call('lawyer/login', { name: 'zhou', pwd: 'right-password' })).State).toBe(true)
    await t.call('wx/login', { unionID: 'u1', nickName: 'x', head: '', accessToken: secrets[3], openID: 'o' })
    expect((await t.call('checkin/check', { token: secrets[1] })).Code).toBe(6001)
    const prepay = await t.call('Wx/UnifiedOrder', {
      token: user.token,
      number: `user-${user.id}-Q7wE9rT2yU4iO6pA`.slice(0, 32),
    })
    const request = await signedRequest(t, prepay.Data)
    // `sign` comes after the spread, so it replaces the genuine signature while the other signed
    // fields stay as they were.
    await sandbox(t, '/sandbox/pay/confirm', { action: 'pay', ...request, sign: secrets[2] })

    expect(t.securityLog).toEqual([
      expect.objectContaining({
        event: 'sign-in-refused',
        path: 'lawyer/login',
        name: 'zhou',
        msg: '账号或密码错误',
      }),
      expect.objectContaining({ event: 'sign-in-refused', path: 'wx/login' }),
      expect.objectContaining({ event: 'token-refused', path: 'checkin/check', tokenSent: 1 }),
      expect.objectContaining({ event: 'payment-signature-refused', prepayid: prepay.Data }),
    ])
    for (const entry of t.securityLog) expect(entry.address).toBe('127.0.0.1')
    // Searching the serialised log finds a secret in any field, including ones that
    // `objectContaining` lets through unchecked.
    const written = JSON.stringify(t.securityLog)
    for (const secret of [...secrets, request.sign, t.settings.wxPayKey])
      expect(written).not.toContain(secret)
  })
})
