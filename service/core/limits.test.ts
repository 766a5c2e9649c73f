/*
 * Drives a test service past its limits on sign-ins, writes, uploads and idle connections, with
 * caps small enough to reach in a few calls. A test first puts its service in the shared variable,
 * which the request helpers read and the hook after each test closes. Many requests are injected
 * with a chosen remote address, so one process can play several callers, while the idle test opens
 * a real socket. Refusals are told by their text, waits by the time measured around a call.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { addLawyerAccount } from '../fixtures/accounts.js'
import { createTestService, signInUser, type TestService } from '../testing.js'
import { testSettings, type Settings } from '../settings.js'
import { LimitTexts } from './limits.js'

let t: TestService
afterEach(() => t.close())

const withLimits = (limits: Partial<Settings['limits']>) =>
  createTestService({ settings: { limits: { ...testSettings().limits, ...limits } } })

async function signIn(name: string, pwd: string, remoteAddress = '10.0.0.1') {
  // The time covers the whole request, not just the limit's wait, so a lower bound on it is the
  // firmer check.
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
  it('counts only failures against a name, and lets its right password in after others failed', async () => {
    t = await withLimits({
      signInPerAccount: 5,
      signInSlowAfter: 2,
      signInPerAddress: 100,
      signInDelayMs: 60,
    })
    await addLawyerAccount(t, 'zhou', 'right-password')
    // The lawyer's own sign-ins are not failures.
    for (let i = 0; i < 6; i++) expect((await signIn('zhou', 'right-password', '10.0.0.7')).State).toBe(true)
    const answers = []
    // One at a time, so that each failure is in the tally before the next attempt reads it. With 5
    // per account and slowing after 2, the first five wait 0, 0, 60, 120 and 180 ms. The sixth
    // finds 5 failures: the name is locked.
    for (let i = 0; i < 6; i++) answers.push(await signIn('zhou', 'wrong'))
    expect(answers.map((a) => a.Msg)).toEqual([...Array(5).fill('账号或密码错误'), LimitTexts.tooManySignIns])
    // The fifth failure waited three steps before its answer.
    expect(answers[4].ms).toBeGreaterThanOrEqual(180)
    // The name is still locked here, but a lock changes only the answer to a wrong password; the
    // right one gets in after the longest wait.
    expect(await signIn('zhou', 'right-password', '10.0.0.7')).toMatchObject({ State: true })
    // Signing in cleared the failures: a wrong password is told so again.
    expect((await signIn('zhou', 'wrong')).Msg).toBe('账号或密码错误')
    // Another account from another address is not held up.
    expect(await signIn('li', 'wrong', '10.0.0.2')).toMatchObject({
      Msg: '账号或密码错误',
      ms: expect.any(Number),
    })
  })

  it('refuses an address that tries too often, right password or not', async () => {
    t = await withLimits({ signInPerAccount: 5, signInSlowAfter: 4, signInPerAddress: 3, signInDelayMs: 1 })
    await addLawyerAccount(t, 'zhou', 'right-password')
    // One failure per name stays far below the account cap of 5, yet the three use up the
    // address's attempts. The fourth is refused before its password matters, while the same
    // account gets in from an address with its own count.
    for (const name of ['a', 'b', 'c']) expect((await signIn(name, 'x')).Msg).toBe('账号或密码错误')
    expect((await signIn('zhou', 'right-password')).Msg).toBe(LimitTexts.tooManySignIns)
    expect((await signIn('zhou', 'right-password', '10.0.0.9')).State).toBe(true)
  })

  it('slows an address as near its own cap as a name', async () => {
    t = await withLimits({ signInPerAccount: 5, signInSlowAfter: 2, signInPerAddress: 6, signInDelayMs: 400 })
    const answers = []
    // A new name each time keeps the name's part of the wait at zero. The address's part is its
    // count less 3, which is the cap of 6 minus the 3 steps between 2 and 5.
    for (const name of ['a', 'b', 'c', 'd', 'e']) answers.push(await signIn(name, 'x'))
    // Three steps before the cap: the fourth attempt waits one, the fifth two.
    expect(answers[3].ms).toBeGreaterThanOrEqual(400)
    expect(answers[4].ms).toBeGreaterThanOrEqual(800)
    // Another address waits no step: well under one, even on a busy machine.
    expect((await signIn('f', 'x', '10.0.0.2')).ms).toBeLessThan(400)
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

  it('counts orders, prepayments and anonymous likes as writes', async () => {
    t = await withLimits({ writesPerMinute: 2 })
    const post = async (path: string, fields: Record<string, string>, remoteAddress = '10.0.0.1') =>
      (
        await t.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          remoteAddress,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            nsl_handler: t.settings.reqHandler,
          },
          payload: new URLSearchParams(fields).toString(),
        })
      ).json() as { Msg: string }
    const { token } = await signInUser(t)
    const cases: [string, Record<string, string>][] = [
      ['order/buy', { token, type: '1', attrID: '1' }],
      ['Wx/UnifiedOrder', { token, number: 'x' }],
      ['Atricle/Fabulous', { id: '1' }],
    ]
    for (const [path, fields] of cases) {
      // A fresh account for each case starts from zero. The cases post from one address, so the
      // second would be refused at once if signed-in writes were counted by address.
      const again = await signInUser(t)
      const as = 'token' in fields ? { ...fields, token: again.token } : fields
      for (let i = 0; i < 2; i++) expect((await post(path, as)).Msg, path).not.toBe(LimitTexts.tooManyWrites)
      expect((await post(path, as)).Msg, path).toBe(LimitTexts.tooManyWrites)
    }
    // Anonymous likes are counted per address.
    expect((await post('Atricle/Fabulous', { id: '1' }, '10.0.0.2')).Msg).not.toBe(LimitTexts.tooManyWrites)
  })

  it('takes only a few uploads a minute from one address', async () => {
    t = await withLimits({ uploadsPerMinute: 2 })
    const upload = async (remoteAddress: string) =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/upload',
          remoteAddress,
          headers: { nsl_handler: t.settings.reqHandler },
        })
      ).json()
    // No file is sent: an attempt counts whatever the upload then answers.
    for (let i = 0; i < 2; i++) expect((await upload('10.0.0.1')).msg).not.toBe(LimitTexts.tooManyUploads)
    expect(await upload('10.0.0.1')).toEqual({ code: 0, msg: LimitTexts.tooManyUploads })
    expect((await upload('10.0.0.2')).msg).not.toBe(LimitTexts.tooManyUploads)
  })
})

describe('idle connections', () => {
  it('closes a connection that sends nothing', async () => {
    t = await withLimits({ idleTimeoutSeconds: 0.3 })
    // Injected requests open no connection, so this needs a real listener; port 0 lets the system
    // pick a free one.
    const address = new URL(await t.app.listen({ host: '127.0.0.1', port: 0 }))
    const started = Date.now()
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(address.port), address.hostname)
      socket.on('close', () => resolve())
      // A reset counts as closed too; a socket that failed at once would still miss the lower
      // bound on the time below.
      socket.on('error', () => resolve())
      setTimeout(() => reject(new Error('the idle connection stayed open')), 3000)
    })
    expect(Date.now() - started).toBeGreaterThanOrEqual(250)
  })
})
