/*
 * Exercises the caller limits from the outside: slowed and refused sign-ins, writes per account,
 * uploads per address, and the closing of idle connections. Each test builds its own service with
 * small limits, so a handful of calls reaches them, and the shared hook closes it afterwards. Most
 * calls are injected with a chosen remote address, which lets one test play several callers; the
 * idle test needs a real socket.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { addLawyerAccount } from '../areas/accounts/fixtures.js'
import { createTestService, signInUser, type TestService } from '../testing.js'
import { testSettings, type Settings } from '../settings.js'
import { LimitTexts } from './limits.js'

/**
 * Each test must assign this before anything else, since the hook below closes whatever it holds.
 */
let t: TestService
afterEach(() => t.close())

/**
 * The test defaults are spread first, so a test names only the limits it depends on.
 */
const withLimits = (limits: Partial<Settings['limits']>) =>
  createTestService({ settings: { limits: { ...testSettings().limits, ...limits } } })

async function signIn(name: string, pwd: string, remoteAddress = '10.0.0.1') {
  // Wall-clock time, because the delay before the answer is itself under test.
  const started = Date.now()
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/lawyer/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', nsl_handler: t.settings.reqHandler },
    payload: new URLSearchParams({ name, pwd }).toString(),
  })
  return { ...(res.json() as { State: boolean; Msg: string }), ms: Date.now() - started }
}

describe('lawyer sign-in limits', () => {
  it('slows repeated attempts on one account, then refuses even the right password', async () => {
    // With slowing after 2 attempts and a cap of 5, the third, fourth and fifth wait 150, 300 and
    // 450 ms. The address cap of 100 is kept far off so that only the account counter matters.
    t = await withLimits({
      signInPerAccount: 5,
      signInSlowAfter: 2,
      signInPerAddress: 100,
      signInDelayMs: 150,
    })
    await addLawyerAccount(t, 'zhou', 'right-password')
    const answers = []
    for (let i = 0; i < 5; i++) answers.push(await signIn('zhou', 'wrong'))
    expect(answers.map((a) => a.Msg)).toEqual(Array(5).fill('账号或密码错误'))
    // The fifth attempt waited three steps before its answer.
    expect(answers[4].ms).toBeGreaterThanOrEqual(450)
    // The sixth attempt is over the account's cap, so the correct password no longer helps.
    expect(await signIn('zhou', 'right-password')).toMatchObject({
      State: false,
      Msg: LimitTexts.tooManySignIns,
    })
    // Another account from another address is not held up.
    expect(await signIn('li', 'wrong', '10.0.0.2')).toMatchObject({ Msg: '账号或密码错误' })
  })

  it('waits a step longer for each attempt past the first few, per account and per address', async () => {
    // The account slows past 2 of 5 attempts, a margin of 3, so the address slows past 8 - 3 = 5.
    t = await withLimits({ signInPerAccount: 5, signInSlowAfter: 2, signInPerAddress: 8, signInDelayMs: 100 })
    const limits = t.app.services.limits!
    const delays = []
    // Calling the limiter directly gives the delays without waiting for them. The sixth call is
    // refused for the account but still adds to the address's count.
    for (let i = 0; i < 6; i++) delays.push(await limits.signIn('zhou', '10.0.0.1'))
    expect(delays).toEqual([
      ...[0, 0, 100, 200, 300].map((delayMs) => ({ delayMs })),
      { refusal: LimitTexts.tooManySignIns },
    ])
    // The address has made six attempts; its seventh waits two steps, as near its own cap.
    expect(await limits.signIn('li', '10.0.0.1')).toEqual({ delayMs: 200 })
    // This is the second attempt for this name and the first from this address, so neither counter
    // has reached its slow stretch.
    expect(await limits.signIn('li', '10.0.0.2')).toEqual({ delayMs: 0 })
  })

  it('refuses an address that tries many accounts', async () => {
    // Three different names use up the address's cap of 3 while each account's own count stays at
    // one.
    t = await withLimits({ signInPerAccount: 5, signInSlowAfter: 4, signInPerAddress: 3, signInDelayMs: 1 })
    await addLawyerAccount(t, 'zhou', 'right-password')
    for (const name of ['a', 'b', 'c']) expect((await signIn(name, 'x')).Msg).toBe('账号或密码错误')
    expect((await signIn('zhou', 'right-password')).Msg).toBe(LimitTexts.tooManySignIns)
    // The refused attempt above counted against the account as well, but two of five is still
    // below its slow stretch, so a fresh address gets in.
    expect((await signIn('zhou', 'right-password', '10.0.0.9')).State).toBe(true)
  })
})

describe('write and upload limits', () => {
  it('answers a clear refusal once an account writes too often, and only for that account', async () => {
    t = await withLimits({ writesPerMinute: 3 })
    const [busy, calm] = [await signInUser(t), await signInUser(t)]
    const complain = (token: string) => t.call('lawyer/complaint', { token, lawyerID: 1, con: '投诉' })
    // Only the limit's text is ruled out: whether the complaint itself is accepted does not matter
    // here.
    for (let i = 0; i < 3; i++) expect((await complain(busy.token)).Msg).not.toBe(LimitTexts.tooManyWrites)
    expect(await complain(busy.token)).toMatchObject({ State: false, Msg: LimitTexts.tooManyWrites })
    expect((await complain(calm.token)).Msg).not.toBe(LimitTexts.tooManyWrites)
    // Reads are not writes.
    expect((await t.call('problem/list', { token: busy.token, audit: 1 })).State).toBe(true)
  })

  it('takes only a few uploads a minute from one address', async () => {
    t = await withLimits({ uploadsPerMinute: 2 })
    // No file is sent, so the checks look only for the limit's message, not for a successful
    // upload.
    const upload = async (remoteAddress: string) =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/upload',
          remoteAddress,
          headers: { nsl_handler: t.settings.reqHandler },
        })
      ).json()
    for (let i = 0; i < 2; i++) expect((await upload('10.0.0.1')).msg).not.toBe(LimitTexts.tooManyUploads)
    expect(await upload('10.0.0.1')).toEqual({ code: 0, msg: LimitTexts.tooManyUploads })
    expect((await upload('10.0.0.2')).msg).not.toBe(LimitTexts.tooManyUploads)
  })
})

describe('idle connections', () => {
  it('closes a connection that sends nothing', async () => {
    t = await withLimits({ idleTimeoutSeconds: 0.3 })
    // Injected requests open no connection, so the service listens on a free port picked by the
    // system.
    const address = new URL(await t.app.listen({ host: '127.0.0.1', port: 0 }))
    const started = Date.now()
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(address.port), address.hostname)
      socket.on('close', () => resolve())
      // A reset by the server counts as closed too.
      socket.on('error', () => resolve())
      setTimeout(() => reject(new Error('the idle connection stayed open')), 3000)
    })
    // Slightly under the 300 ms timeout to allow for timer inaccuracy, yet enough to show that the
    // connection was not dropped at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
  })
})
