/*
 * Checks that writes, uploads and failed sign-ins counted at one service instance are felt at
 * another when both get a Redis store, and that writes stay separate when they get none. Each test
 * builds a pair of services on one database, sends requests to both in turn, and looks for the
 * limit's text in the answers. Whatever is opened goes on a shared list that is worked off after
 * each test.
 */
import { Redis } from 'ioredis'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { addLawyerAccount } from '../fixtures/accounts.js'
import { createTestService, signInUser, testServiceOn, type TestService } from '../testing.js'
import { testSettings } from '../settings.js'
import { LimitTexts } from './limits.js'

// Two instances side by side, each with its own Redis connection, counting their limits in one Redis.
const url = inject('testRedisUrl')
const cleanups: (() => Promise<unknown>)[] = []
afterEach(async () => {
  // Last opened, first closed: the second instance runs on the first one's database, and each
  // service closes before its Redis connection quits. splice(0) empties the list for the next
  // test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function instances(limits: Partial<ReturnType<typeof testSettings>['limits']>, shared: boolean) {
  if (!url) throw new Error('no redis-server: `node scripts/test/test-setup.mjs redis` installs it (as root)')
  // A fresh prefix for each pair keeps counts that an earlier run left in Redis out of these.
  const prefix = `test:${process.pid}:${Math.random().toString(36).slice(2)}:`
  const store = () => {
    const redis = new Redis(url)
    cleanups.push(() => redis.quit())
    return shared ? { limitStore: { redis, prefix } } : undefined
  }
  const settings = testSettings({ limits: { ...testSettings().limits, ...limits } })
  const a = await createTestService({ settings, app: store() })
  cleanups.push(() => a.close())
  const b = await testServiceOn(a.db, { settings, filesDir: a.filesDir, clock: a.clock, app: store() })
  cleanups.push(() => b.close())
  return [a, b] as const
}

const post = (t: TestService, path: string, fields: Record<string, string>) =>
  t.app
    .inject({
      method: 'POST',
      url: `/api/${path}`,
      remoteAddress: '10.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', nsl_handler: t.settings.reqHandler },
      payload: new URLSearchParams(fields).toString(),
    })
    .then((res) => res.json() as { State: boolean; Msg: string })

describe('limits kept in Redis', () => {
  it('are shared by two instances: writes, uploads and failed sign-ins', async () => {
    const [a, b] = await instances(
      { writesPerMinute: 3, uploadsPerMinute: 1, signInPerAccount: 2, signInDelayMs: 1 },
      true,
    )
    const { token } = await signInUser(a)
    const complain = (t: TestService) => post(t, 'lawyer/complaint', { token, lawyerID: '1', con: '投诉' })
    // With a cap of 3, these count as 1, 2 and 3 across the pair; b's next call is the fourth and
    // is refused, though b itself took only one before.
    for (const t of [a, b, a]) expect((await complain(t)).Msg).not.toBe(LimitTexts.tooManyWrites)
    expect((await complain(b)).Msg).toBe(LimitTexts.tooManyWrites)

    const upload = (t: TestService) =>
      t.app.inject({
        method: 'POST',
        url: '/upload',
        remoteAddress: '10.0.0.1',
        headers: { nsl_handler: t.settings.reqHandler },
      })
    expect((await upload(a)).json().msg).not.toBe(LimitTexts.tooManyUploads)
    expect((await upload(b)).json().msg).toBe(LimitTexts.tooManyUploads)

    await addLawyerAccount(a, 'zhou', 'right-password')
    for (const t of [a, b])
      expect((await post(t, 'lawyer/login', { name: 'zhou', pwd: 'x' })).Msg).toBe('账号或密码错误')
    // Each instance added one failure, so the tally stands at the cap of 2 and a wrong password
    // now gets the limit's text.
    expect((await post(a, 'lawyer/login', { name: 'zhou', pwd: 'x' })).Msg).toBe(LimitTexts.tooManySignIns)
    expect((await post(b, 'lawyer/login', { name: 'zhou', pwd: 'right-password' })).State).toBe(true)
  })

  it('are per instance without it', async () => {
    const [a, b] = await instances({ writesPerMinute: 1 }, false)
    const { token } = await signInUser(a)
    const complain = (t: TestService) => post(t, 'lawyer/complaint', { token, lawyerID: '1', con: '投诉' })
    expect((await complain(a)).Msg).not.toBe(LimitTexts.tooManyWrites)
    // This passes although a has used up its one write; a's own second is still refused.
    expect((await complain(b)).Msg).not.toBe(LimitTexts.tooManyWrites)
    expect((await complain(a)).Msg).toBe(LimitTexts.tooManyWrites)
  })
})
